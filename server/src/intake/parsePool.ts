// Parses mail on a few threads, one message per thread at a time, each under a
// budget: a heap limit on the thread and a deadline. A message that runs over
// either is kept unread (raw source and a notice), its thread is replaced, and
// the next message in the queue goes to the first free thread, so one message
// can hold up no other for longer than the deadline. Threads start when mail
// needs them (the first at once, another once mail has waited a few ms for a
// busy one) and end after a while without any, up to the budget's number.
//
// A thread may hand what it parsed straight to the mail writer (`parseAndSend`),
// so the copies never pass through the thread that asked. Whether the thread
// sent it, the writer took it, or the pool gave up on it or failed it is
// settled by one atomic cell per job (handOff.ts).
import type { MessagePort, ResourceLimits, Worker } from 'node:worker_threads';
import type { ParsedMail } from '../mail/parseMessage.js';
import { parseMetrics, type ParseMetrics } from '../metrics/intakeMetrics.js';
import { ThreadMetrics } from '../metrics/threadMetrics.js';
import type { Delivery } from '../store/mailStore.js';
import { cellChanged, FREE, swapCell, type HandOff } from './handOff.js';
import { startTsWorker } from './tsWorker.js';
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
  /** The threads' module; tests put one that dies on cue in its place. */
  threadModule?: URL;
  /** Where parse times and failures are counted, here where the replies come in: the threads come and go. */
  metrics?: ParseMetrics;
}

/** Parsed copies to send to the writer under `ticket`, one per token. */
export interface SendOrder {
  ticket: number;
  tokens: string[];
}

export interface ParseThreadData {
  maxParts: number;
  /** The jobs' cells (handOff.ts), an Int32Array's. */
  cells: SharedArrayBuffer;
  clockMemory?: SharedArrayBuffer;
  writer?: MessagePort;
}

export interface ParseRequest {
  id: number;
  cell: number;
  raw: Uint8Array;
  send?: SendOrder;
}

export type ParseReply = { ready: true } | { id: number; result: ParsedMail } | { id: number; sent: true };

/** What the writer receives from a parsing thread. */
export interface ParsedDeliveries {
  ticket: number;
  deliveries: Delivery[];
  /** Kept only if the writer takes this first (takeHandOff). */
  handOff: HandOff;
}

export interface ParsePool {
  parse(raw: Buffer): Promise<ParsedMail>;
  /**
   * Parses and has the thread send the copies to the writer; 'sent' once they are the writer's to keep,
   * else what to keep instead (too many parts, or the unreadable form of a message over its budget).
   * Fails when the thread died before the writer took them, which it then never does. Needs a route.
   */
  parseAndSend(raw: Buffer, order: SendOrder): Promise<ParsedMail | 'sent'>;
  /** Threads running now. */
  threadCount(): number;
  /** Finishes the queued and running messages (each within its deadline), then ends the threads. */
  close(): Promise<void>;
}

const DEFAULT_IDLE_MS = 30_000;
// Mail waits this long for the busy threads before another starts: a burst that they clear within it starts
// none, and each thread holds some 50 MB of memory of its own.
const GROW_AFTER_MS = 10;
// Parsing a message of tens of KB leaves some 100 KB behind: a young generation of this size holds the
// garbage of dozens before it is collected, where the 4 MB every other thread has was collected all the time.
const PARSE_YOUNG_MB = 16;

/** A thread's heap limits within the budget: the young generation's share is taken from the whole. */
function parseHeapLimits(memoryMb: number): ResourceLimits {
  const young = Math.min(PARSE_YOUNG_MB, Math.floor(memoryMb / 8));
  return { maxYoungGenerationSizeMb: young, maxOldGenerationSizeMb: memoryMb - young };
}

// A hand-off holds its cell until the writer takes it: how far the threads may run ahead of the writer.
const CELLS_PER_THREAD = 64;
// Ids from 1, so that neither id nor -id is FREE.
const MAX_JOB_ID = 0x3fffffff;

type Outcome = ParsedMail | 'sent' | Error;

interface Job {
  id: number;
  /** performance.now() when it joined the queue. */
  queuedAt: number;
  raw: Buffer;
  send?: SendOrder;
  resolve(result: ParsedMail | 'sent'): void;
  reject(error: Error): void;
}

interface Thread {
  worker: Worker;
  slot: number;
  ready: boolean;
  job: Job | null;
  /** The cell of its job. */
  cell: number;
  /** performance.now() when its job reached it. */
  jobStartedAt: number;
  /** It ran out of heap: the job it dies with is counted as over the memory limit. */
  outOfMemory: boolean;
  deadline?: NodeJS.Timeout;
  idle?: NodeJS.Timeout;
}

const WORKER_URL = new URL('./parsePool.worker.ts', import.meta.url);

const unreadable = (job: Job): ParsedMail => ({ kind: 'message', message: unreadableMessage(job.raw) });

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
  const {
    route,
    idleMs = DEFAULT_IDLE_MS,
    threadModule = WORKER_URL,
    metrics = parseMetrics(new ThreadMetrics()),
  } = options;
  const queue: Job[] = [];
  const slots: Array<Thread | null> = Array.from({ length: budget.threads }, () => null);
  const cellsBuffer = new SharedArrayBuffer(budget.threads * CELLS_PER_THREAD * Int32Array.BYTES_PER_ELEMENT);
  const cells = new Int32Array(cellsBuffer);
  let nextCell = 0;
  let waitingForCell = false;
  let nextId = 0;
  let closing = false;
  let growth: NodeJS.Timeout | undefined;
  /** When a thread last became ready: mail is not kept waiting by the threads before that. */
  let lastReady = 0;
  let drained: (() => void) | null = null;

  const running = () => slots.filter((t): t is Thread => t !== null);
  const idle = () => queue.length === 0 && running().every((t) => !t.job);

  function start(slot: number): Thread {
    const writer = route?.writerPort();
    const data: ParseThreadData = { maxParts: budget.maxParts, cells: cellsBuffer };
    if (route?.clockMemory) data.clockMemory = route.clockMemory;
    if (writer) data.writer = writer;
    const worker = startTsWorker(threadModule, data, parseHeapLimits(budget.memoryMb), writer ? [writer] : []);
    const thread: Thread = { worker, slot, ready: false, job: null, cell: 0, jobStartedAt: 0, outOfMemory: false };
    worker.on('message', (reply: ParseReply) => {
      if ('ready' in reply) {
        thread.ready = true;
        lastReady = performance.now();
        dispatch(thread);
        if (!thread.job) rest(thread);
        return;
      }
      if (thread.job?.id !== reply.id) return;
      metrics.duration.observe((performance.now() - thread.jobStartedAt) / 1000);
      // A job sent leaves its cell to the writer.
      if ('sent' in reply) return settle(thread, 'sent');
      Atomics.store(cells, thread.cell, FREE);
      settle(thread, withBuffers(reply.result));
    });
    // Out of memory ends the thread with an error; the exit that follows replaces it.
    worker.on('error', (error: Error & { code?: string }) => {
      if (error.code === 'ERR_WORKER_OUT_OF_MEMORY') thread.outOfMemory = true;
    });
    worker.once('exit', () => replace(thread));
    slots[slot] = thread;
    return thread;
  }

  function settle(thread: Thread, outcome: Outcome): void {
    clearTimeout(thread.deadline);
    const job = thread.job;
    thread.job = null;
    if (outcome instanceof Error) job?.reject(outcome);
    else job?.resolve(outcome);
    dispatch(thread);
    if (!thread.job && thread.ready) rest(thread);
    if (drained && idle()) drained();
  }

  /** What becomes of the job of a thread that died. */
  function orphaned(thread: Thread, job: Job): Outcome {
    if (swapCell(cells, thread.cell, job.id, FREE)) return unreadable(job);
    if (swapCell(cells, thread.cell, -job.id, FREE)) {
      return new Error('The parsing thread ended before the writer had the message');
    }
    return 'sent';
  }

  function replace(thread: Thread): void {
    thread.ready = false;
    if (thread.job) {
      metrics.failures[thread.outOfMemory ? 'memory' : 'error'].inc();
      settle(thread, orphaned(thread, thread.job));
    }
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

  /** A cell neither running a job nor holding a hand-off the writer has yet to take, or -1. */
  function freeCell(): number {
    for (let i = 0; i < cells.length; i++) {
      const cell = (nextCell + i) % cells.length;
      if (Atomics.load(cells, cell) !== FREE) continue;
      nextCell = cell + 1;
      return cell;
    }
    return -1;
  }

  /** Every cell is held: serves the queue again once the writer takes a hand-off. */
  function waitForCell(): void {
    if (waitingForCell) return;
    waitingForCell = true;
    // More cells than threads: with none free, some hold hand-offs (unless the writer just took the last).
    const cell = cells.findIndex((held) => held < FREE);
    const changed = cell < 0 ? Promise.resolve() : cellChanged(cells, cell, cells[cell]);
    void changed.then(() => {
      waitingForCell = false;
      serveQueue();
    });
  }

  function dispatch(thread: Thread): void {
    if (!thread.ready || thread.job || queue.length === 0) return;
    const cell = freeCell();
    if (cell < 0) return waitForCell();
    const job = queue.shift()!;
    thread.job = job;
    thread.cell = cell;
    Atomics.store(cells, cell, job.id);
    thread.jobStartedAt = performance.now();
    thread.deadline = setTimeout(() => {
      // Claimed by the thread: the copies are on their way to the writer, and its reply to us.
      if (!swapCell(cells, cell, job.id, FREE)) return;
      metrics.failures.timeout.inc();
      thread.ready = false;
      settle(thread, unreadable(job));
      void thread.worker.terminate();
    }, budget.timeoutMs);
    thread.worker.postMessage({ id: job.id, cell, raw: job.raw, send: job.send } satisfies ParseRequest);
  }

  function serveQueue(): void {
    clearTimeout(growth);
    for (const thread of running()) dispatch(thread);
    // Every thread busy: one more, while the budget allows, once the first message waiting has waited a while
    // for them (a thread takes far longer to start than a message to parse). Mail waiting for a thread that is
    // starting says nothing of how many it needs.
    const empty = slots.indexOf(null);
    if (empty < 0 || queue.length === 0) return;
    if (running().length === 0) return void start(empty);
    if (running().some((t) => !t.ready)) return;
    const waited = performance.now() - Math.max(queue[0].queuedAt, lastReady);
    if (waited >= GROW_AFTER_MS) start(empty);
    else growth = setTimeout(serveQueue, GROW_AFTER_MS - waited).unref();
  }

  function enqueue(job: Omit<Job, 'id' | 'queuedAt'>): void {
    nextId = (nextId % MAX_JOB_ID) + 1;
    queue.push({ ...job, id: nextId, queuedAt: performance.now() });
    serveQueue();
  }

  return {
    parse(raw) {
      if (closing) return Promise.reject(new Error('The parser pool is closed'));
      return new Promise((resolve, reject) =>
        enqueue({ raw, resolve: resolve as (result: ParsedMail | 'sent') => void, reject }),
      );
    },
    parseAndSend(raw, send) {
      if (closing) return Promise.reject(new Error('The parser pool is closed'));
      if (!route) return Promise.reject(new Error('The parser pool has no writer to send to'));
      return new Promise((resolve, reject) => enqueue({ raw, send, resolve, reject }));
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
