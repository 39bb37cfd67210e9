// Runs HTTP load on a few worker threads at once and adds up what they saw.
import { startTsWorker } from '../src/intake/tsWorker.js';
import type { HttpLoadJob, HttpLoadResult } from './httpLoad.worker.js';

const WORKER_URL = new URL('./httpLoad.worker.ts', import.meta.url);

export interface HttpLoad {
  perSecond: number;
  failed: number;
  status: number;
  /** Body bytes of one reply, on average. */
  replyBytes: number;
}

export async function runHttpLoad(job: HttpLoadJob, threads: number): Promise<HttpLoad> {
  const workers = await Promise.all(
    Array.from({ length: threads }, async () => {
      const worker = startTsWorker(WORKER_URL, { ...job, connections: Math.ceil(job.connections / threads) });
      await new Promise((resolve, reject) => {
        worker.once('message', resolve);
        worker.once('error', reject);
      });
      return worker;
    }),
  );
  const results = await Promise.all(
    workers.map(
      (worker) =>
        new Promise<HttpLoadResult>((resolve, reject) => {
          worker.once('message', (result: HttpLoadResult) => {
            resolve(result);
            void worker.terminate();
          });
          worker.once('error', reject);
          worker.postMessage('go');
        }),
    ),
  );
  const replies = results.reduce((sum, r) => sum + r.replies, 0);
  const statuses = new Set(results.map((r) => r.status));
  return {
    perSecond: results.reduce((sum, r) => sum + (r.replies / r.elapsedMs) * 1000, 0),
    failed: results.reduce((sum, r) => sum + r.failed, 0) + (statuses.size > 1 ? 1 : 0),
    status: results[0].status,
    replyBytes: replies === 0 ? 0 : results.reduce((sum, r) => sum + r.bodyBytes, 0) / replies,
  };
}
