// A Web Worker (bundled on its own by Metro) runs the parses. Where it cannot
// run, the parse goes in slices on the page instead.
import {
  chunkedBackgroundParser,
  workerBackgroundParser,
  type BackgroundParser,
  type ParseJob,
  type ParseOutcome,
} from '@/core/ports/backgroundParser';

/** The worker itself failed, as opposed to the parse it ran. */
class WorkerUnavailable extends Error {}

type Pending = { resolve: (outcome: ParseOutcome) => void; reject: (error: Error) => void };

const inPage = chunkedBackgroundParser();
let worker: Worker | null = null;
let workerUsable = typeof Worker !== 'undefined';
let nextId = 0;
const pending = new Map<number, Pending>();

function startWorker(): Worker {
  let started: Worker;
  try {
    started = new Worker(new URL('./backgroundParseWorker', import.meta.url));
  } catch (error) {
    throw new WorkerUnavailable(String(error));
  }
  started.onmessage = (event: MessageEvent<{ id: number; outcome: ParseOutcome }>) => {
    pending.get(event.data.id)?.resolve(event.data.outcome);
    pending.delete(event.data.id);
  };
  started.onerror = (event) => {
    worker = null;
    for (const waiting of pending.values()) waiting.reject(new WorkerUnavailable(event.message));
    pending.clear();
  };
  return started;
}

function send(job: ParseJob): Promise<ParseOutcome> {
  try {
    worker ??= startWorker();
  } catch (error) {
    return Promise.reject(error);
  }
  const id = nextId++;
  const target = worker;
  return new Promise((resolve, reject) => {
    pending.set(id, { resolve, reject });
    target.postMessage({ id, job });
  });
}

const inWorker = workerBackgroundParser(send);

async function withFallback<T>(run: (parser: BackgroundParser) => Promise<T>): Promise<T> {
  if (!workerUsable) return run(inPage);
  try {
    return await run(inWorker);
  } catch (error) {
    if (!(error instanceof WorkerUnavailable)) throw error;
    workerUsable = false;
    return run(inPage);
  }
}

export const backgroundParser = {
  parseAddresses: (values) => withFallback((parser) => parser.parseAddresses(values)),
  parseHistoryItems: (items) => withFallback((parser) => parser.parseHistoryItems(items)),
} satisfies BackgroundParser;
