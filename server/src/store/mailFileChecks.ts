// Before the service opens its mail file it makes sure the file is the one it
// left behind: there whenever the data folder has been in use, whole (SQLite's
// quick check), and with a log that opening would not cut short of committed
// mail. Starting anyway would begin on an empty or shortened store without a
// word (the random addresses handed out no longer reserved, acknowledged mail
// gone), so each of these refuses the start, naming the file and the way out.
import { copyFileSync, existsSync, renameSync, statSync } from 'node:fs';
import Database from 'better-sqlite3';
import type { ServerConfig } from '../config.js';
import { mailFileIn } from './sqliteMailStore.js';
import { inspectWal } from './walInspection.js';

export type MailFileSettings = Pick<ServerConfig, 'dataDir' | 'dataDirInUse' | 'startAfresh' | 'openDamagedMail'>;

/** The service will not start on these files; the message says why and what to do. */
export class StartRefusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StartRefusal';
  }
}

const RESTORE = 'Restore the data folder from a backup (see "Backup and restore" in the README)';
/** The first lines of a failed check are enough to tell what is wrong. */
const CHECK_LINES = 5;

const stamp = () => new Date().toISOString().replace(/[:.]/g, '-');

/** Moves `file` out of the way under a name that tells when, if it exists; answers the new name. */
function setAside(file: string, why: string): string | null {
  if (!existsSync(file)) return null;
  const aside = `${file}.${why}-${stamp()}`;
  renameSync(file, aside);
  return aside;
}

/** Throws a StartRefusal when the mail file must not be opened; answers what to note in the log. */
export function checkMailFile(settings: MailFileSettings): string[] {
  const file = mailFileIn(settings.dataDir);
  const wal = `${file}-wal`;
  const notes: string[] = [];
  const empty = !existsSync(file) || statSync(file).size === 0;
  if (empty) {
    // A log left behind tells of an earlier start as well.
    if (!settings.dataDirInUse && !existsSync(wal)) return notes;
    if (!settings.startAfresh) {
      throw new StartRefusal(
        `The mail database ${file} is ${existsSync(file) ? 'empty' : 'missing'}, but the data folder ` +
          `${settings.dataDir} has been in use (it holds the service key or certificate): starting would lose ` +
          `every address and message. ${RESTORE}, or set VELMO_START_AFRESH=1 to start with no mail on purpose.`,
      );
    }
    // A log left beside a missing file would be replayed into the new one.
    for (const leftover of [file, `${file}-wal`, `${file}-shm`]) {
      const aside = setAside(leftover, 'before-fresh-start');
      if (aside) notes.push(`start afresh: ${leftover} set aside as ${aside}`);
    }
    notes.push(`start afresh: a new, empty mail database at ${file}`);
    return notes;
  }

  const damage = existsSync(wal) ? inspectWal(wal) : null;
  if (damage) {
    if (!settings.openDamagedMail) {
      throw new StartRefusal(
        `The log of the mail database, ${wal}, is damaged at byte ${damage.offset}: opening it would drop ` +
          `${damage.lostCommits} committed transaction(s) after that point, mail that senders were told was ` +
          `stored. ${RESTORE}, or set VELMO_OPEN_DAMAGED_MAIL=1 to open it without them (the log is kept aside).`,
      );
    }
    const copy = `${wal}.damaged-${stamp()}`;
    copyFileSync(wal, copy);
    notes.push(
      `opening ${file} without ${damage.lostCommits} transaction(s) of its damaged log; the log is kept as ${copy}`,
    );
  }

  const problems = checkOpened(file, settings);
  if (problems.length > 0) {
    const shown = problems.slice(0, CHECK_LINES).join('; ');
    if (!settings.openDamagedMail) {
      throw new StartRefusal(
        `The mail database ${file} failed its integrity check (PRAGMA quick_check): ${shown}. ${RESTORE}, ` +
          'or set VELMO_OPEN_DAMAGED_MAIL=1 to start on it as it is.',
      );
    }
    notes.push(`starting on ${file} although its integrity check failed: ${shown}`);
  }
  return notes;
}

/** Opens the file to see that it holds the mail tables and passes SQLite's quick check; answers what the check found. */
function checkOpened(file: string, settings: MailFileSettings): string[] {
  let db: Database.Database;
  let hasTables: boolean;
  try {
    db = new Database(file, { fileMustExist: true });
    hasTables = db.prepare("SELECT 1 FROM sqlite_schema WHERE name = 'addresses'").get() !== undefined;
  } catch (error) {
    throw new StartRefusal(`The mail database ${file} cannot be opened (${(error as Error).message}). ${RESTORE}.`);
  }
  try {
    if (!hasTables && settings.dataDirInUse) {
      throw new StartRefusal(
        `The mail database ${file} holds no mail tables, but the data folder ${settings.dataDir} has been in ` +
          `use: starting would lose every address and message. ${RESTORE}, or remove the file and set ` +
          'VELMO_START_AFRESH=1 to start with no mail on purpose.',
      );
    }
    return db
      .prepare<[], { quick_check: string }>('PRAGMA quick_check')
      .all()
      .map((row) => row.quick_check)
      .filter((line) => line !== 'ok');
  } catch (error) {
    if (error instanceof StartRefusal) throw error;
    // Damage bad enough stops the check itself.
    return [(error as Error).message];
  } finally {
    db.close();
  }
}
