// Main-thread side of the writer thread: each delivery call resolves once its
// messages are committed to disk. The thread starts with the first delivery, so
// a store that only reads (the HTTP side) never runs one.
import type { Worker } from 'node:worker_threads';
import type { Delivery } from './mailStore.js';
import { startTsWorker } from '../workers/tsWorker.js';

export interface WriterBatch {
  id: number;
  deliveries: Delivery[];
}
export type WriterRequest = { type: 'deliver'; batches: WriterBatch[] } | { type: 'close' };
/** One reply per commit, for every batch in it. */
export type WriterReply = Array<{ id: number; kept: string[] } | { id: number; error: string }>;

export interface DeliveryWriter {
  deliver(deliveries: Delivery[]): Promise<string[]>;
  /** Commits what is pending, then stops the thread. */
  close(): Promise<void>;
}

/** `stamps`: the file's list stamps (see listStamps.ts), bumped for each address that gets mail. */
export function startDeliveryWriter(file: string, stamps: SharedArrayBuffer): DeliveryWriter {
  const waiting = new Map<number, { resolve(ids: string[]): void; reject(error: Error): void }>();
  let worker: Worker | null = null;
  let nextId = 0;
  let failure: Error | null = null;
  // Deliveries of one turn of the event loop travel to the thread together.
  let queued: WriterBatch[] = [];
  const send = () => {
    const batches = queued;
    queued = [];
    if (batches.length > 0 && !failure) thread().postMessage({ type: 'deliver', batches } satisfies WriterRequest);
  };

  const failAll = (error: Error) => {
    failure = error;
    for (const { reject } of waiting.values()) reject(error);
    waiting.clear();
  };

  function thread(): Worker {
    if (worker) return worker;
    worker = startTsWorker(new URL('./deliveryWriter.worker.ts', import.meta.url), { file, stamps });
    worker.on('message', (replies: WriterReply) => {
      for (const reply of replies) {
        const caller = waiting.get(reply.id);
        waiting.delete(reply.id);
        if ('error' in reply) caller?.reject(new Error(reply.error));
        else caller?.resolve(reply.kept);
      }
    });
    worker.on('error', failAll);
    worker.on('exit', () => failAll(new Error('The mail writer has stopped')));
    return worker;
  }

  return {
    deliver(deliveries) {
      if (failure) return Promise.reject(failure);
      const id = nextId++;
      return new Promise((resolve, reject) => {
        waiting.set(id, { resolve, reject });
        queued.push({ id, deliveries });
        if (queued.length === 1) setImmediate(send);
      });
    },
    async close() {
      send();
      if (failure || !worker) return;
      const running = worker;
      const exited = new Promise((resolve) => running.once('exit', resolve));
      running.postMessage({ type: 'close' } satisfies WriterRequest);
      await exited;
    },
  };
}
