// Background parses on a worker thread, started on first use and kept; it
// does not hold the process open.
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import {
  workerBackgroundParser,
  type BackgroundParser,
  type ParseJob,
  type ParseOutcome,
} from '../ports/backgroundParser';

const workerFile = path.join(__dirname, 'backgroundParseWorker.ts');

type Pending = { resolve: (outcome: ParseOutcome) => void; reject: (error: Error) => void };

export function createNodeBackgroundParser(): BackgroundParser & { close(): Promise<void> } {
  let worker: Worker | null = null;
  let nextId = 0;
  const pending = new Map<number, Pending>();

  function failAll(error: Error): void {
    worker = null;
    for (const waiting of pending.values()) waiting.reject(error);
    pending.clear();
  }

  function start(): Worker {
    // The worker is TypeScript: tsx's require hook goes in first (an --import of tsx does not reach workers on Node 20).
    const code = `require(${JSON.stringify(require.resolve('tsx/cjs'))}); require(${JSON.stringify(workerFile)});`;
    const started = new Worker(code, { eval: true });
    started.unref();
    started.on('message', ({ id, outcome }: { id: number; outcome: ParseOutcome }) => {
      pending.get(id)?.resolve(outcome);
      pending.delete(id);
    });
    started.on('error', (error) => {
      if (worker === started) failAll(error);
    });
    started.on('exit', (code) => {
      if (worker === started) failAll(new Error(`Parse worker stopped with code ${code}`));
    });
    return started;
  }

  function send(job: ParseJob): Promise<ParseOutcome> {
    worker ??= start();
    const id = nextId++;
    const target = worker;
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject });
      target.postMessage({ id, job });
    });
  }

  return {
    ...workerBackgroundParser(send),
    async close() {
      const stopping = worker;
      worker = null;
      failAll(new Error('Parse worker closed'));
      await stopping?.terminate();
    },
  };
}
