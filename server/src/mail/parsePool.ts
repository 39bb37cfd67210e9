// Parses mail on a few threads, one message per thread at a time, each under a
// budget: a heap limit on the thread and a deadline. A message that runs over
// either is kept unread (raw source and a notice), its thread is replaced, and
// the next message in the queue goes to the first free thread, so one message
// can hold up no other for longer than the deadline. Threads start when mail
// needs them and end after a while without any, up to the budget's number.
//
// A thread may hand what it parsed straight to the mail writer (`parseAndSend`),
// so the copies never pass through the thread that asked. Whether the thread
// sent it or the pool gave up on it is settled by one atomic claim on the job.
import type { MessagePort, Worker } from 'node:worker_threads';
import type { Delivery } from '../store/mailStore.js';
import { startTsWorker } from '../workers/tsWorker.js';
import type { ParsedMail } from './parseMessage.js';
import { unreadableMessage } from './unreadableMessage.js';

export interface ParseBudget {
  threads: number;
  timeoutMs: number;
  memoryMb: number;
  /** Messages with more MIME parts are refused, not parsed. */
  maxParts: number;
}

/** Where parsing threads send what they parsed, and the clock that stamps it. */
export interface ParseRoute {
  /** A new port to the writer, given to one thread. */
  writerPort(): MessagePort;
  clockMemory?: SharedArrayBuffer;
}

export interface PoolOptions {
  route?: ParseRoute;
  /** A thread without a message for this long ends. */
  idleMs?: number;
}

/** Parsed copies to send to the writer under `ticket`, one per token. */
export interface SendOrder {
  ticket: number;
  tokens: string[];
}

export interface ParseThreadData {
  maxParts: number;
  /** One cell per thread: the id of the job it runs, or NO_JOB once settled. */
  claims: SharedArrayBuffer;
  slot: number;
  clockMemory?: SharedArrayBuffer;
  writer?: MessagePort;
}

export interface ParseRequest {
  id: number;
  raw: Uint8Array;
  send?: SendOrder;
}

export type ParseReply = { ready: true } | { id: number; result: ParsedMail } | { id: number; sent: true };

/** What the writer receives from a parsing thread. */
export interface ParsedDeliveries {
  ticket: number;
  deliveries: Delivery[];
}

export interface ParsePool {
  parse(raw: Buffer): Promise<ParsedMail>;
  /**
   * Parses and has the thread send the copies to the writer; 'sent' when it did, else what to keep
   * instead (too many parts, or the unreadable form of a message over its budget). Needs a route.
   */
  parseAndSend(raw: Buffer, order: SendOrder): Promise<ParsedMail | 'sent'>;
  /** Threads running now. */
  threadCount(): number;
  /** Finishes the queued and running messages (each within its deadline), then ends the threads. */
  close(): Promise<void>;
}

export const NO_JOB = -1;
const DEFAULT_IDLE_MS = 30_000;

interface Job {
  id: number;
  raw: Buffer;
  send?: SendOrder;
  resolve(result: ParsedMail | 'sent'): void;
}

interface Thread {
  worker: Worker;
  slot: number;
  ready: boolean;
  job: Job | null;
  deadline?: NodeJS.Timeout;
  idle?: NodeJS.Timeout;
}

const WORKER_URL = new URL('./parsePool.worker.ts', import.meta.url);

// Buffers come back from a thread as plain Uint8Arrays.
function withBuffers(result: ParsedMail): ParsedMail {
  if (result.kind !== 'message') return result;
  const attachments = result.message.attachments.map(({ content, ...rest }) => ({
    ...rest,
    content: Buffer.from(content.buffer, content.byteOffset, content.byteLength),
  }));
  return { kind: 'message', message: { ...result.message, attachments } };
}

export function startParsePool(budget: ParseBudget, options: PoolOptions = {}): ParsePool {
  const { route, idleMs = DEFAULT_IDLE_MS } = options;
  const queue: Job[] = [];
  const slots: Array<Thread | null> = Array.from({ length: budget.threads }, () => null);
  const claims = new Int32Array(new SharedArrayBuffer(budget.threads * Int32Array.BYTES_PER_ELEMENT)).fill(NO_JOB);
  let nextId = 0;
  let closing = false;
  let drained: (() => void) | null = null;

  const running = () => slots.filter((t): t is Thread => t !== null);
  const idle = () => queue.length === 0 && running().every((t) => !t.job);

  function start(slot: number): Thread {
    const writer = route?.writerPort();
    const data: ParseThreadData = { maxParts: budget.maxParts, claims: claims.buffer as SharedArrayBuffer, slot };
    if (route?.clockMemory) data.clockMemory = route.clockMemory;
    if (writer) data.writer = writer;
    const worker = startTsWorker(WORKER_URL, data, { maxOldGenerationSizeMb: budget.memoryMb }, writer ? [writer] : []);
    const thread: Thread = { worker, slot, ready: false, job: null };
    worker.on('message', (reply: ParseReply) => {
      if ('ready' in reply) {
        thread.ready = true;
        dispatch(thread);
        if (!thread.job) rest(thread);
        return;
      }
      if (thread.job?.id !== reply.id) return;
      settle(thread, 'sent' in reply ? 'sent' : withBuffers(reply.result));
    });
    // Out of memory ends the thread with an error; the exit that follows replaces it.
    worker.on('error', () => {});
    worker.once('exit', () => replace(thread));
    slots[slot] = thread;
    return thread;
  }

  function settle(thread: Thread, result: ParsedMail | 'sent'): void {
    clearTimeout(thread.deadline);
    const job = thread.job;
    thread.job = null;
    job?.resolve(result);
    dispatch(thread);
    if (!thread.job && thread.ready) rest(thread);
    if (drained && idle()) drained();
  }

  /** Settles the running job without the thread: kept unread, unless the thread has already sent it. */
  function giveUp(thread: Thread): void {
    const job = thread.job;
    if (!job) return;
    const claimed = Atomics.compareExchange(claims, thread.slot, job.id, NO_JOB) === job.id;
    settle(thread, claimed ? { kind: 'message', message: unreadableMessage(job.raw) } : 'sent');
  }

  function replace(thread: Thread): void {
    thread.ready = false;
    giveUp(thread);
    if (slots[thread.slot] !== thread) return;
    slots[thread.slot] = null;
    // A thread is started again only if queued messages need one.
    if (queue.length > 0) start(thread.slot);
  }

  /** A free thread ends after a while without mail. */
  function rest(thread: Thread): void {
    if (thread.idle) return void thread.idle.refresh();
    thread.idle = setTimeout(() => {
      if (thread.job || slots[thread.slot] !== thread) return;
      slots[thread.slot] = null;
      void thread.worker.terminate();
    }, idleMs);
    thread.idle.unref();
  }

  function dispatch(thread: Thread): void {
    if (!thread.ready || thread.job) return;
    const job = queue.shift();
    if (!job) return;
    thread.job = job;
    Atomics.store(claims, thread.slot, job.id);
    thread.deadline = setTimeout(() => {
      if (Atomics.load(claims, thread.slot) !== job.id) return; // sent; its reply is on the way
      thread.ready = false;
      giveUp(thread);
      void thread.worker.terminate();
    }, budget.timeoutMs);
    thread.worker.postMessage({ id: job.id, raw: job.raw, send: job.send } satisfies ParseRequest);
  }

  function enqueue(job: Omit<Job, 'id'>): void {
    nextId = (nextId + 1) & 0x7fffffff;
    queue.push({ ...job, id: nextId });
    const free = running().find((t) => t.ready && !t.job);
    if (free) return dispatch(free);
    // Every thread busy or starting: one more, while the budget allows, for the messages not yet promised one.
    const starting = running().filter((t) => !t.ready).length;
    const empty = slots.indexOf(null);
    if (empty >= 0 && queue.length > starting) start(empty);
  }

  return {
    parse(raw) {
      if (closing) return Promise.reject(new Error('The parser pool is closed'));
      return new Promise((resolve) => enqueue({ raw, resolve: resolve as (result: ParsedMail | 'sent') => void }));
    },
    parseAndSend(raw, send) {
      if (closing) return Promise.reject(new Error('The parser pool is closed'));
      if (!route) return Promise.reject(new Error('The parser pool has no writer to send to'));
      return new Promise((resolve) => enqueue({ raw, send, resolve }));
    },
    threadCount: () => running().length,
    async close() {
      if (closing) return;
      closing = true;
      if (!idle()) await new Promise<void>((resolve) => (drained = resolve));
      await Promise.all(running().map((t) => t.worker.terminate()));
    },
  };
}
