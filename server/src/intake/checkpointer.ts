// The thread that copies the mail file's log back into the database, on a
// connection of its own, so that no commit waits for it (walCheckpoints.ts
// says when). Started by the writer thread; one pass at a time.
import type { Worker } from 'node:worker_threads';
import type { CheckpointPass } from '../store/walCheckpoints.js';
import { startTsWorker } from './tsWorker.js';

export type CheckpointerRequest = { type: 'pass' } | { type: 'close' };
/** A pass's report, or null when it failed. */
export type CheckpointerReply = CheckpointPass | null;

export interface CheckpointerData {
  file: string;
}

export interface Checkpointer {
  /** Starts a pass; false once the thread is gone. */
  requestPass(): boolean;
  close(): Promise<void>;
}

// Its heap holds a connection and little else.
const LIMITS = { maxYoungGenerationSizeMb: 1, maxOldGenerationSizeMb: 32 };

/** `passEnded` hears of each pass, and of one cut short by the thread's end (null). */
export function startCheckpointer(file: string, passEnded: (pass: CheckpointerReply) => void): Checkpointer {
  let running = false;
  let gone = false;
  const worker: Worker = startTsWorker(
    new URL('./checkpointer.worker.ts', import.meta.url),
    { file } satisfies CheckpointerData,
    LIMITS,
  );
  worker.on('message', (reply: CheckpointerReply) => {
    running = false;
    passEnded(reply);
  });
  worker.on('error', () => {});
  const exited = new Promise<void>((resolve) =>
    worker.once('exit', () => {
      gone = true;
      if (running) passEnded(null);
      resolve();
    }),
  );
  return {
    requestPass() {
      if (gone) return false;
      running = true;
      worker.postMessage({ type: 'pass' } satisfies CheckpointerRequest);
      return true;
    },
    async close() {
      if (!gone) worker.postMessage({ type: 'close' } satisfies CheckpointerRequest);
      await exited;
    },
  };
}
