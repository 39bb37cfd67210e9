// Starts a worker thread from a TypeScript module. On Node 20 a worker does not
// inherit tsx's loader, so the worker registers it before importing the module.
import { Worker, type ResourceLimits } from 'node:worker_threads';

export function startTsWorker(moduleUrl: URL, workerData: unknown, resourceLimits?: ResourceLimits): Worker {
  const script = `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(moduleUrl.href)}); })`;
  return new Worker(script, { eval: true, workerData, resourceLimits });
}
