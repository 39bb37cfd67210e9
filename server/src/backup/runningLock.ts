// Whether a service runs on a data folder, for a restore that must not pull its
// files away: every running service holds a shared lock on `running.lock` there
// for as long as it runs (several instances may share a folder), and a restore
// takes it alone. The locks are SQLite's, the system's advisory locks, which go
// with the process that held them, even one killed with -9: a service that is
// gone never leaves its folder locked.
import Database from 'better-sqlite3';
import { join } from 'node:path';

export const LOCK_FILE = 'running.lock';

export interface HeldLock {
  release(): void;
}

/** `waitMs`: how long a lock held the other way is waited for. */
function lockFolder(
  dataDir: string,
  waitMs: number,
  take: (db: Database.Database) => void,
  whenBusy: string,
): HeldLock {
  const db = new Database(join(dataDir, LOCK_FILE), { timeout: waitMs });
  try {
    take(db);
  } catch (error) {
    db.close();
    if ((error as { code?: string }).code === 'SQLITE_BUSY') throw new Error(whenBusy);
    throw error;
  }
  return {
    release() {
      if (!db.open) return;
      db.exec('COMMIT');
      db.close();
    },
  };
}

/** A running service's share; refused while a restore holds the folder. */
export function holdRunningLock(dataDir: string): HeldLock {
  return lockFolder(
    dataDir,
    1000,
    (db) => {
      db.exec('BEGIN');
      // A read opens the transaction, and with it the shared lock, kept until release.
      db.prepare('SELECT count(*) FROM sqlite_master').get();
    },
    `A restore is under way in ${dataDir}; start the service once it has finished`,
  );
}

/** The folder to itself, for a restore; refused while any service runs on it. */
export function takeFolderAlone(dataDir: string): HeldLock {
  return lockFolder(
    dataDir,
    0,
    (db) => db.exec('BEGIN EXCLUSIVE'),
    `A service is running on ${dataDir}: stop it first (systemctl stop velmomail), then restore`,
  );
}
