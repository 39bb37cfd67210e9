// The writer thread: commits deliveries so that the fsync of each commit never
// blocks the SMTP and HTTP event loop. Everything that arrives while a commit
// runs joins the next one, from the intake and from the parsing threads alike.
import { parentPort, workerData, type MessagePort } from 'node:worker_threads';
import { wallClockMs, type CommittedMessage } from '../live/liveEvents.js';
import { ListStamps } from '../store/listStamps.js';
import { deliveryCommitter, openMailDatabase } from '../store/sqliteDatabase.js';
import { checkpointPolicy, passiveCheckpoint } from '../store/walCheckpoints.js';
import { startCheckpointer } from './checkpointer.js';
import type { WriterBatch, WriterData, WriterReply, WriterRequest } from './deliveryWriter.js';
import { takeHandOff } from './handOff.js';
import type { ParsedDeliveries } from './parsePool.js';

const { file, stamps: stampsBuffer, announce } = workerData as WriterData;
const db = openMailDatabase(file);
const stamps = new ListStamps(stampsBuffer);
const commit = deliveryCommitter(db);
// The log is copied back into the database by a thread of its own, never inside a commit callers wait for.
db.pragma('wal_autocheckpoint = 0');
const checkpoints = checkpointPolicy(db.pragma('page_size', { simple: true }) as number, {
  requestPass: () => checkpointer.requestPass(),
  copyTail: () => passiveCheckpoint(db),
});
const checkpointer = startCheckpointer(file, (pass) => checkpoints.passEnded(pass));
const port = parentPort!;
const senders = new Set<MessagePort>();
let pending: WriterBatch[] = [];
let scheduled = false;

function announceKept(batches: WriterBatch[], kept: string[][]): void {
  if (!announce) return;
  const committedAt = wallClockMs();
  const messages: CommittedMessage[] = [];
  batches.forEach((b, i) => {
    const keptIds = new Set(kept[i]);
    for (const { id, token, receivedAt, message } of b.deliveries) {
      if (keptIds.has(id))
        messages.push({ id, token, receivedAt, from: message.from, subject: message.subject, committedAt });
    }
  });
  if (messages.length > 0) announce.postMessage(messages);
}

function flush(): void {
  scheduled = false;
  const batches = pending;
  pending = [];
  if (batches.length === 0) return;
  let written = 0;
  try {
    const { kept, bytes } = commit(batches.map((b) => b.deliveries));
    written = bytes;
    // Before anyone hears of the commit: a reader told of it finds the lists changed.
    batches.forEach((b, i) => {
      const keptIds = new Set(kept[i]);
      for (const d of b.deliveries) if (keptIds.has(d.id)) stamps.bump(d.token);
    });
    port.postMessage(batches.map((b, i) => ({ id: b.id, kept: kept[i] })) satisfies WriterReply);
    announceKept(batches, kept);
  } catch (error) {
    // The code tells the caller why: SQLITE_FULL, for one, is answered as a full disk.
    const { message, code } = error as Error & { code?: unknown };
    const failure = typeof code === 'string' ? { error: message, code } : { error: message };
    port.postMessage(batches.map((b) => ({ id: b.id, ...failure })) satisfies WriterReply);
  }
  checkpoints.committed(written);
}

function take(batches: WriterBatch[]): void {
  pending.push(...batches);
  if (!scheduled) {
    scheduled = true;
    setImmediate(flush);
  }
}

port.on('message', (request: WriterRequest) => {
  if (request.type === 'port') {
    const sender = request.port;
    senders.add(sender);
    // Copies whose job the pool has failed meanwhile (their thread died first) are dropped.
    sender.on('message', ({ ticket, deliveries, handOff }: ParsedDeliveries) => {
      if (takeHandOff(handOff)) take([{ id: ticket, deliveries }]);
    });
    // Its parsing thread has ended.
    sender.once('close', () => senders.delete(sender));
    return;
  }
  if (request.type === 'close') {
    flush();
    void checkpointer.close();
    db.close();
    for (const sender of senders) sender.close();
    announce?.close();
    port.close();
    return;
  }
  take(request.batches);
});
