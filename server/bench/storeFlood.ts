// GET /api/domains, the smallest call of the mail API, timed while four
// devices page the feed (1,000 posts), against the same while one more device
// floods the store with posts as fast as it can, in the same run. The write
// quota keeps the flood to what it lets through; the same flood with the
// quota lifted is shown beside it. The service runs on this thread alone: the
// probe, the readers and the flood each run on a thread of their own.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Worker } from 'node:worker_threads';

import { generateServiceKey, loadServerConfig } from '../src/config.js';
import { startService } from '../src/standardServices.js';
import { startTsWorker } from '../src/intake/tsWorker.js';
import { BENCH_ENV, percentile } from './benchService.js';
import type { FloodJob, FloodResult } from './storeFlood.worker.js';

const POSTS = 1000;
const READERS = 4;
const RUN_MS = 4000;
/** The probe's p95 with the flood may be this many times its p95 without. */
const CEILING = 2;

interface Service {
  url: string;
  key: string;
  close(): Promise<void>;
}

async function startStore(writesPerMinute?: number): Promise<Service> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmo-flood-bench-'));
  const key = generateServiceKey();
  const env = { ...BENCH_ENV, VELMO_DATA_DIR: dataDir, VELMO_SERVICE_KEY: key };
  if (writesPerMinute) Object.assign(env, { VELMO_STORE_WRITES_PER_MINUTE: String(writesPerMinute) });
  const service = await startService(loadServerConfig(env));
  return {
    url: service.httpUrl,
    key,
    async close() {
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function startRole(job: FloodJob): { ready: Promise<void>; worker: Worker } {
  const worker = startTsWorker(new URL('./storeFlood.worker.ts', import.meta.url), job);
  const ready = new Promise<void>((resolve, reject) => {
    worker.once('message', () => resolve());
    worker.once('error', reject);
  });
  return { ready, worker };
}

function stop(worker: Worker): Promise<FloodResult> {
  const done = new Promise<FloodResult>((resolve, reject) => {
    worker.once('message', resolve);
    worker.once('error', reject);
  });
  worker.postMessage('stop');
  return done
    .then((result) => {
      if (result.failure) throw new Error(result.failure);
      return result;
    })
    .finally(() => worker.terminate());
}

interface Run {
  p50: number;
  p95: number;
  pages: number;
  writes: Record<string, number>;
}

/** The probe's latencies while the readers page the feed, and the flood writes when asked. */
async function run(service: Service, flood: boolean): Promise<Run> {
  const base = { url: service.url, key: service.key };
  const roles = [
    startRole({ ...base, role: 'probe' }),
    startRole({ ...base, role: 'readers', count: READERS }),
    ...(flood ? [startRole({ ...base, role: 'flood' })] : []),
  ];
  await Promise.all(roles.map((role) => role.ready));
  for (const { worker } of roles) worker.postMessage('go');
  await sleep(RUN_MS);
  const [probe, readers, flooder] = await Promise.all(roles.map(({ worker }) => stop(worker)));
  const latencies = [...probe.latencies].sort((a, b) => a - b);
  return {
    p50: percentile(latencies, 50),
    p95: percentile(latencies, 95),
    pages: readers.count,
    writes: flooder?.statuses ?? {},
  };
}

export async function benchStoreFlood(): Promise<string> {
  const guarded = await startStore();
  const unguarded = await startStore(100_000_000);
  try {
    for (const service of [guarded, unguarded]) {
      const seed = startRole({ url: service.url, key: service.key, role: 'seed', count: POSTS });
      await seed.ready;
      await stop(seed.worker);
    }
    const alone = await run(guarded, false);
    const flooded = await run(guarded, true);
    const unlimited = await run(unguarded, true);

    console.log(
      `\nGET /api/domains while ${READERS} devices page the feed (${POSTS} posts, ${RUN_MS / 1000} s each, ` +
        `the service on a thread of its own), without and with one device flooding the store with posts`,
    );
    console.log('                                      p50 ms   p95 ms   feed pages   writes answered');
    const line = (name: string, { p50, p95, pages, writes }: Run) =>
      console.log(
        `  ${name.padEnd(36)}${p50.toFixed(2).padStart(6)}${p95.toFixed(2).padStart(9)}${String(pages).padStart(13)}   ` +
          Object.entries(writes)
            .map(([status, count]) => `${count} × ${status}`)
            .join(', '),
      );
    line('readers alone', alone);
    line('readers and the flood', flooded);
    line('readers and the flood, quota lifted', unlimited);
    const ratio = flooded.p95 / alone.p95;
    console.log(
      `  p95 with the flood against without: ${ratio.toFixed(2)}x (ceiling ${CEILING}x); ` +
        `quota lifted: ${(unlimited.p95 / alone.p95).toFixed(2)}x`,
    );
    return (
      `  GET /api/domains p95 while one device floods the store <= ${CEILING}x without: ${ratio.toFixed(2)} ` +
      `${ratio <= CEILING ? 'met' : 'NOT MET'}`
    );
  } finally {
    await guarded.close();
    await unguarded.close();
  }
}
