// Parses mail on a few threads, one message per thread at a time, each under a
// budget: a heap limit on the thread and a deadline. A message that runs over
// either is kept unread (raw source and a notice), its thread is replaced, and
// the next message in the queue goes to the first free thread, so one message
// can hold up no other for longer than the deadline.
import type { Worker } from 'node:worker_threads';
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

export interface ParseRequest {
  id: number;
  raw: Uint8Array;
}

export type ParseReply = { ready: true } | { id: number; result: ParsedMail };

export interface ParsePool {
  parse(raw: Buffer): Promise<ParsedMail>;
  /** Finishes the queued and running messages (each within its deadline), then ends the threads. */
  close(): Promise<void>;
}

interface Job {
  id: number;
  raw: Buffer;
  resolve(result: ParsedMail): void;
}

interface Thread {
  worker: Worker;
  ready: boolean;
  job: Job | null;
  deadline?: NodeJS.Timeout;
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

export function startParsePool(budget: ParseBudget): ParsePool {
  const queue: Job[] = [];
  const threads: Thread[] = [];
  let nextId = 0;
  let closing = false;
  let drained: (() => void) | null = null;

  const idle = () => queue.length === 0 && threads.every((t) => !t.job);

  function start(): Thread {
    const worker = startTsWorker(
      WORKER_URL,
      { maxParts: budget.maxParts },
      { maxOldGenerationSizeMb: budget.memoryMb },
    );
    const thread: Thread = { worker, ready: false, job: null };
    worker.on('message', (reply: ParseReply) => {
      if ('ready' in reply) {
        thread.ready = true;
        return dispatch(thread);
      }
      if (thread.job?.id === reply.id) settle(thread, withBuffers(reply.result));
    });
    // Out of memory ends the thread with an error; the exit that follows replaces it.
    worker.on('error', () => {});
    worker.once('exit', () => replace(thread));
    return thread;
  }

  function settle(thread: Thread, result: ParsedMail): void {
    clearTimeout(thread.deadline);
    const job = thread.job;
    thread.job = null;
    job?.resolve(result);
    dispatch(thread);
    if (drained && idle()) drained();
  }

  function giveUp(thread: Thread): void {
    const job = thread.job;
    if (job) settle(thread, { kind: 'message', message: unreadableMessage(job.raw) });
  }

  function replace(thread: Thread): void {
    thread.ready = false;
    giveUp(thread);
    const index = threads.indexOf(thread);
    if (index < 0) return;
    // While closing, a thread is replaced only if queued messages still need one.
    if (closing && queue.length === 0) threads.splice(index, 1);
    else threads[index] = start();
  }

  function dispatch(thread: Thread): void {
    if (!thread.ready || thread.job) return;
    const job = queue.shift();
    if (!job) return;
    thread.job = job;
    thread.deadline = setTimeout(() => {
      thread.ready = false;
      giveUp(thread);
      void thread.worker.terminate();
    }, budget.timeoutMs);
    thread.worker.postMessage({ id: job.id, raw: job.raw } satisfies ParseRequest);
  }

  for (let i = 0; i < budget.threads; i++) threads.push(start());

  return {
    parse(raw) {
      if (closing) return Promise.reject(new Error('The parser pool is closed'));
      return new Promise((resolve) => {
        queue.push({ id: nextId++, raw, resolve });
        const free = threads.find((t) => t.ready && !t.job);
        if (free) dispatch(free);
      });
    },
    async close() {
      if (closing) return;
      closing = true;
      if (!idle()) await new Promise<void>((resolve) => (drained = resolve));
      await Promise.all(threads.map((t) => t.worker.terminate()));
    },
  };
}
