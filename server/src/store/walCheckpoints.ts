// When the mail file's log is copied back into the database. The copying runs
// on a connection of its own, off the writer's thread, in passive passes that
// never hold up a commit. A passive pass copies what the log held when it
// began; the writer goes on adding to it meanwhile, so the log can start over
// from its beginning (and stay small) only once the writer, between two of its
// commits, copies that last tail itself. It does so once the log has grown to
// RESTART_BYTES, which leaves the log well within WAL_SIZE_LIMIT_BYTES.
import type { MailDatabase } from './sqliteDatabase.js';
import { WAL_SIZE_LIMIT_BYTES } from './sqliteDatabase.js';

/** What a passive checkpoint reports: the log's frames, and how many of them are in the database now. */
export interface CheckpointPass {
  logFrames: number;
  copiedFrames: number;
}

/** A passive checkpoint on `db`: copies what it can without waiting for anyone. */
export function passiveCheckpoint(db: MailDatabase): CheckpointPass {
  const [row] = db.pragma('wal_checkpoint(PASSIVE)') as Array<{ log: number; checkpointed: number }>;
  return { logFrames: Math.max(0, row.log), copiedFrames: Math.max(0, row.checkpointed) };
}

/** A pass is asked for after this many commits, or sooner after this much mail. */
export const COMMITS_PER_PASS = 32;
export const BYTES_PER_PASS = 1024 * 1024;
/** Past this the writer copies the tail itself, and the log starts over. */
export const RESTART_BYTES = WAL_SIZE_LIMIT_BYTES / 2;
/** With no pass taking the log for this long, the writer copies it all itself. */
const COMMITS_PER_INLINE = 200;

export interface CheckpointActions {
  /** Asks the checkpointing connection for a pass; false when it is gone, and the writer must copy the log itself. */
  requestPass(): boolean;
  /** A passive checkpoint on the writer's own connection, between commits. */
  copyTail(): void;
}

export interface CheckpointPolicy {
  /** After each commit, with about the bytes of mail it wrote. */
  committed(bytes: number): void;
  /** A pass has ended: what it reported, or null when it failed (a full disk, say); it is tried again later. */
  passEnded(pass: CheckpointPass | null): void;
}

export function checkpointPolicy(pageSize: number, actions: CheckpointActions): CheckpointPolicy {
  let passRunning = false;
  let commits = 0;
  let bytes = 0;

  const copyTail = () => {
    try {
      actions.copyTail();
    } catch {
      // Tried again after the next commits; the log only grows meanwhile.
    }
  };

  return {
    committed(written) {
      commits++;
      bytes += written;
      if (!passRunning && (commits >= COMMITS_PER_PASS || bytes >= BYTES_PER_PASS) && actions.requestPass()) {
        passRunning = true;
        commits = 0;
        bytes = 0;
        return;
      }
      // No pass has taken the log for long (its thread is starting, stalled or gone): the writer copies it itself.
      if (commits >= COMMITS_PER_INLINE || bytes >= RESTART_BYTES) {
        commits = 0;
        bytes = 0;
        copyTail();
      }
    },
    passEnded(pass) {
      passRunning = false;
      if (pass && pass.logFrames * pageSize >= RESTART_BYTES) copyTail();
    },
  };
}
