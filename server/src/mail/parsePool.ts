// Parses mail on a few threads, so MIME work does not hold up the SMTP and
// HTTP event loop. A lost thread's jobs, and later ones if none is left, are
// parsed here instead.
import type { Worker } from 'node:worker_threads';
import type { IncomingMessage } from '../store/mailStore.js';
import { startTsWorker } from '../workers/tsWorker.js';
import { parseMessage } from './parseMessage.js';

export interface ParsePool {
  parse(raw: Buffer): Promise<IncomingMessage>;
  close(): Promise<void>;
}

interface Job {
  raw: Buffer;
  worker: Worker;
  resolve(message: IncomingMessage): void;
}

export function startParsePool(threads: number): ParsePool {
  const jobs = new Map<number, Job>();
  const workers: Worker[] = [];
  let nextId = 0;
  let turn = 0;

  function lose(worker: Worker): void {
    const index = workers.indexOf(worker);
    if (index >= 0) workers.splice(index, 1);
    for (const [id, job] of jobs) {
      if (job.worker !== worker) continue;
      jobs.delete(id);
      void parseMessage(job.raw).then(job.resolve);
    }
  }

  for (let i = 0; i < threads; i++) {
    const worker = startTsWorker(new URL('./parsePool.worker.ts', import.meta.url), null);
    worker.on('message', ({ id, message }: { id: number; message: IncomingMessage }) => {
      jobs.get(id)?.resolve(message);
      jobs.delete(id);
    });
    worker.on('error', () => lose(worker));
    worker.on('exit', () => lose(worker));
    workers.push(worker);
  }

  return {
    parse(raw) {
      if (workers.length === 0) return parseMessage(raw);
      const worker = workers[turn++ % workers.length];
      const id = nextId++;
      return new Promise((resolve) => {
        jobs.set(id, { raw, worker, resolve });
        worker.postMessage({ id, raw });
      });
    },
    async close() {
      await Promise.all(workers.splice(0).map((worker) => worker.terminate()));
    },
  };
}
