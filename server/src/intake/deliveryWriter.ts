// This thread's side of the writer thread of the mail store (a SQLite file, or
// PostgreSQL), which its store hands its deliveries: each delivery call resolves
// once its messages are committed. The thread starts with the first delivery.
// Parsing threads may send their deliveries to the thread themselves, on ports
// from `port()`, under a ticket from `expect()`; the answer still comes back here.
import { MessageChannel, type MessagePort, type Worker } from 'node:worker_threads';
import { askForMetrics, type MetricsRequest, type ThreadSnapshots } from '../metrics/metricsExchange.js';
import { listStampsFor } from '../store/listStamps.js';
import type { Delivery, MailWriter } from '../store/mailStore.js';
import { COMMIT_LANES } from '../store/postgresMailStore.js';
import { mailFileIn } from '../store/sqliteMailStore.js';
import { startTsWorker } from './tsWorker.js';

export interface WriterBatch {
  id: number;
  deliveries: Delivery[];
}
export type WriterRequest =
  | { type: 'deliver'; batches: WriterBatch[] }
  | { type: 'port'; port: MessagePort }
  | { type: 'close' }
  | MetricsRequest;
/** The answers of one turn of the writer thread, one per batch committed or failed. */
export type WriterReply = Array<{ id: number; kept: string[] } | { id: number; error: string; code?: string }>;

/** Where the thread commits: a mail file, whose list stamps it bumps (listStamps.ts), or a PostgreSQL database. */
export type WriterStore = { file: string; stamps: SharedArrayBuffer } | { databaseUrl: string; poolSize: number };

export type WriterData = WriterStore & {
  /** Told of the messages of every commit, once it is on disk, as CommittedMessage[]. */
  announce?: MessagePort;
};

export interface DeliveryWriter extends MailWriter {
  /** A port on which another thread sends deliveries (ParsedDeliveries) to the writer. */
  port(): MessagePort;
  /** A ticket for deliveries sent on a port, and the ids the commit kept of them. */
  expect(): { ticket: number; kept: Promise<string[]> };
  /** Drops a ticket nothing will be sent under. */
  forget(ticket: number): void;
  /** The thread's metrics (none before it has started). */
  metrics(): Promise<ThreadSnapshots>;
}

/** The writer of the mail file in `dataDir`: it bumps the file's list stamps for each address that gets mail. */
export function startDeliveryWriter(dataDir: string, announce?: MessagePort): DeliveryWriter {
  const file = mailFileIn(dataDir);
  return startWriterThread({ file, stamps: listStampsFor(file) }, announce);
}

// Its commits at once, and one notice to the other instances.
const POSTGRES_WRITER_POOL = COMMIT_LANES + 1;

/** The writer of mail into a PostgreSQL database, on a pool of its own; it tells the other instances of its commits. */
export function startPostgresDeliveryWriter(databaseUrl: string, announce?: MessagePort): DeliveryWriter {
  return startWriterThread({ databaseUrl, poolSize: POSTGRES_WRITER_POOL }, announce);
}

function startWriterThread(store: WriterStore, announce?: MessagePort): DeliveryWriter {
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
    const data: WriterData = announce ? { ...store, announce } : store;
    worker = startTsWorker(
      new URL('./deliveryWriter.worker.ts', import.meta.url),
      data,
      undefined,
      announce ? [announce] : [],
    );
    worker.on('message', (replies: WriterReply) => {
      for (const reply of replies) {
        const caller = waiting.get(reply.id);
        waiting.delete(reply.id);
        if ('error' in reply) caller?.reject(Object.assign(new Error(reply.error), { code: reply.code }));
        else caller?.resolve(reply.kept);
      }
    });
    worker.on('error', failAll);
    worker.on('exit', () => failAll(new Error('The mail writer has stopped')));
    return worker;
  }

  function expect(): { ticket: number; kept: Promise<string[]> } {
    const ticket = nextId++;
    const kept = new Promise<string[]>((resolve, reject) => {
      if (failure) reject(failure);
      else waiting.set(ticket, { resolve, reject });
    });
    // Awaited by whoever holds the ticket; a ticket given up must not fail the process.
    kept.catch(() => {});
    return { ticket, kept };
  }

  return {
    deliver(deliveries) {
      const { ticket, kept } = expect();
      if (!failure) {
        queued.push({ id: ticket, deliveries });
        if (queued.length === 1) setImmediate(send);
      }
      return kept;
    },
    port() {
      const { port1, port2 } = new MessageChannel();
      thread().postMessage({ type: 'port', port: port2 } satisfies WriterRequest, [port2]);
      return port1;
    },
    expect,
    forget: (ticket) => void waiting.delete(ticket),
    metrics: async () => {
      const running = worker;
      if (!running || failure) return [];
      return askForMetrics((request, transfer) => running.postMessage(request satisfies WriterRequest, transfer));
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
