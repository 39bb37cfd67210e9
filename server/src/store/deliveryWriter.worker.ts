// The writer thread: commits deliveries so that the fsync of each commit never
// blocks the SMTP and HTTP event loop. Everything that arrives while a commit
// runs joins the next one.
import { parentPort, workerData } from 'node:worker_threads';
import { deliveryCommitter, openMailDatabase } from './sqliteDatabase.js';
import type { WriterBatch, WriterReply, WriterRequest } from './deliveryWriter.js';
import { ListStamps } from './listStamps.js';

const { file, stamps: stampsBuffer } = workerData as { file: string; stamps: SharedArrayBuffer };
const db = openMailDatabase(file);
const stamps = new ListStamps(stampsBuffer);
const commit = deliveryCommitter(db);
const port = parentPort!;
let pending: WriterBatch[] = [];
let scheduled = false;

function flush(): void {
  scheduled = false;
  const batches = pending;
  pending = [];
  if (batches.length === 0) return;
  try {
    const kept = commit(batches.map((b) => b.deliveries));
    // Before anyone hears of the commit: a reader told of it finds the lists changed.
    batches.forEach((b, i) => {
      const keptIds = new Set(kept[i]);
      for (const d of b.deliveries) if (keptIds.has(d.id)) stamps.bump(d.token);
    });
    port.postMessage(batches.map((b, i) => ({ id: b.id, kept: kept[i] })) satisfies WriterReply);
  } catch (error) {
    const message = (error as Error).message;
    port.postMessage(batches.map((b) => ({ id: b.id, error: message })) satisfies WriterReply);
  }
}

port.on('message', (request: WriterRequest) => {
  if (request.type === 'close') {
    flush();
    db.close();
    port.close();
    return;
  }
  pending.push(...request.batches);
  if (!scheduled) {
    scheduled = true;
    setImmediate(flush);
  }
});
