// Starts a worker thread from a TypeScript module. On Node 20 a worker does not
// inherit tsx's loader, so the worker registers it before importing the module.
import { Worker } from 'node:worker_threads';

export function startTsWorker(moduleUrl: URL, workerData: unknown): Worker {
  const script = `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(moduleUrl.href)}); })`;
  return new Worker(script, { eval: true, workerData });
}
