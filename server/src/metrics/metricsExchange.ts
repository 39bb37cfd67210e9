// How a thread is asked for its metrics: a request carrying a port of its own,
// answered on that port with the snapshots of the thread and of the threads it
// started. An answer that has not come by the deadline (a thread that is busy,
// restarting or gone) is taken as none, so a scrape never hangs on a thread.
import { MessageChannel, type MessagePort, type Transferable } from 'node:worker_threads';
import type { MetricSnapshot } from './threadMetrics.js';

export interface MetricsRequest {
  type: 'metrics';
  port: MessagePort;
}

/** One snapshot per thread that answered. */
export type ThreadSnapshots = MetricSnapshot[][];

/** How long a thread's own answer may take; the main thread waits for the intake thread's twice as long. */
export const THREAD_ANSWER_MS = 500;

/** `send` posts the request to the thread, with the port transferred. */
export function askForMetrics(
  send: (request: MetricsRequest, transfer: Transferable[]) => void,
  deadlineMs = THREAD_ANSWER_MS,
): Promise<ThreadSnapshots> {
  const { port1, port2 } = new MessageChannel();
  return new Promise((resolve) => {
    const done = (snapshots: ThreadSnapshots) => {
      clearTimeout(timer);
      port1.close();
      resolve(snapshots);
    };
    const timer = setTimeout(() => done([]), deadlineMs);
    port1.once('message', done);
    try {
      send({ type: 'metrics', port: port2 }, [port2]);
    } catch {
      done([]);
    }
  });
}

/** The answers of several threads, each within its deadline. */
export async function gatherMetrics(asked: Array<Promise<ThreadSnapshots>>): Promise<ThreadSnapshots> {
  return (await Promise.all(asked)).flat();
}

/** Answers `request` with this thread's `own` snapshot and what the threads it started answer. */
export function answerMetrics(
  request: MetricsRequest,
  own: MetricSnapshot[],
  others: Array<Promise<ThreadSnapshots>> = [],
) {
  void gatherMetrics(others).then((snapshots) => {
    request.port.postMessage([own, ...snapshots] satisfies ThreadSnapshots);
    request.port.close();
  });
}
