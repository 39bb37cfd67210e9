// Starts a worker thread from one of the service's modules, named by its .ts
// file. Compiled (the service running from dist/), the thread loads the .js
// beside this one and no loader at all. From source, a worker on Node 20 does
// not inherit tsx's loader, so the thread registers it before importing.
import { Worker, type ResourceLimits, type Transferable } from 'node:worker_threads';

const compiled = import.meta.url.endsWith('.js');

// Every thread has its own heap; V8's default young generation, grown to its full
// size on each busy thread, would hold tens of MB per thread for no gain in speed.
const DEFAULT_LIMITS: ResourceLimits = { maxYoungGenerationSizeMb: 4 };

/** `transferList`: ports in `workerData` that move to the thread. */
export function startTsWorker(
  moduleUrl: URL,
  workerData: unknown,
  limits?: ResourceLimits,
  transferList: Transferable[] = [],
): Worker {
  const options = { workerData, resourceLimits: { ...DEFAULT_LIMITS, ...limits }, transferList };
  if (compiled) return new Worker(new URL(moduleUrl.href.replace(/\.ts$/, '.js')), options);
  const script = `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(moduleUrl.href)}); })`;
  return new Worker(script, { ...options, eval: true });
}

/** What a thread that listens on a port says once it has started. */
export type ListeningReply = { type: 'ready'; port: number } | { type: 'failed'; message: string };

/** The port `worker` listens on, once it says it is ready; fails if it fails or stops first. */
export function whenListening(worker: Worker, name: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const onExit = (code: number) => reject(new Error(`The ${name} thread stopped while starting (exit ${code})`));
    const onReply = (reply: ListeningReply | { type: string }) => {
      if (reply.type !== 'ready' && reply.type !== 'failed') return;
      worker.off('exit', onExit).off('error', reject).off('message', onReply);
      if ('port' in reply) resolve(reply.port);
      else reject(new Error((reply as { message: string }).message));
    };
    worker.once('exit', onExit).once('error', reject).on('message', onReply);
  });
}
