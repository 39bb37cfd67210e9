// See listReaders.ts.
import { parentPort, workerData } from 'node:worker_threads';
import type { ReadLoad } from './listReaders.js';

const { url, connections } = workerData as { url: string; connections: number };
const port = parentPort!;
const load: ReadLoad = { requests: 0, failed: 0, elapsedMs: 0 };
const started = performance.now();
let stopped = false;

async function read(): Promise<void> {
  while (!stopped) {
    try {
      const response = await fetch(url);
      await response.arrayBuffer();
      if (response.ok) load.requests++;
      else load.failed++;
    } catch {
      load.failed++;
    }
  }
}

const loops = Array.from({ length: connections }, read);
port.once('message', async () => {
  stopped = true;
  await Promise.all(loops);
  port.postMessage({ ...load, elapsedMs: performance.now() - started } satisfies ReadLoad);
});
