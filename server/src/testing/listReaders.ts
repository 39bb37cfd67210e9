// HTTP readers on a thread of their own: `connections` loops fetching one URL
// until stopped, as a phone app refreshing an inbox would, only without pause.
import { startTsWorker } from '../intake/tsWorker.js';

export interface ReadLoad {
  requests: number;
  failed: number;
  elapsedMs: number;
}

export interface ListReaders {
  stop(): Promise<ReadLoad>;
}

export function startListReaders(url: string, connections: number): ListReaders {
  const worker = startTsWorker(new URL('./listReaders.worker.ts', import.meta.url), { url, connections });
  return {
    stop() {
      const done = new Promise<ReadLoad>((resolve, reject) => {
        worker.once('message', resolve);
        worker.once('error', reject);
      });
      worker.postMessage('stop');
      return done.finally(() => worker.terminate());
    },
  };
}
