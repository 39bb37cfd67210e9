// The writer thread: commits deliveries so that no commit ever blocks the SMTP
// and HTTP event loops, from the intake and from the parsing threads alike,
// into the mail file or PostgreSQL. The answers of one turn go out together.
import { parentPort, workerData, type MessagePort } from 'node:worker_threads';
import { wallClockMs, type CommittedMessage } from '../live/liveEvents.js';
import { commitMetrics } from '../metrics/intakeMetrics.js';
import { answerMetrics } from '../metrics/metricsExchange.js';
import { ThreadMetrics } from '../metrics/threadMetrics.js';
import type { WriterBatch, WriterData, WriterReply, WriterRequest } from './deliveryWriter.js';
import { takeHandOff } from './handOff.js';
import type { ParsedDeliveries } from './parsePool.js';
import { postgresWriting } from './postgresWriting.js';
import { sqliteWriting } from './sqliteWriting.js';
import type { CommitEnded } from './writing.js';

const { announce, ...store } = workerData as WriterData;
const port = parentPort!;
const senders = new Set<MessagePort>();
let replies: WriterReply = [];
let committed: CommittedMessage[] = [];
const metricSet = new ThreadMetrics();
const metrics = commitMetrics(metricSet);

function send(): void {
  if (replies.length > 0) port.postMessage(replies satisfies WriterReply);
  if (committed.length > 0) announce?.postMessage(committed);
  replies = [];
  committed = [];
}

const ended: CommitEnded = (batches, outcome) => {
  if (replies.length === 0) setImmediate(send);
  if ('error' in outcome) {
    // The code tells the caller why: SQLITE_FULL, for one, is answered as a full disk.
    const { message, code } = outcome.error as Error & { code?: unknown };
    const failure = typeof code === 'string' ? { error: message, code } : { error: message };
    metrics.failures.inc(batches.length);
    for (const b of batches) replies.push({ id: b.id, ...failure });
    return;
  }
  const committedAt = wallClockMs();
  batches.forEach((b, i) => {
    replies.push({ id: b.id, kept: outcome.kept[i] });
    if (!announce) return;
    const keptIds = new Set(outcome.kept[i]);
    for (const { id, token, receivedAt, message } of b.deliveries) {
      if (keptIds.has(id))
        committed.push({ id, token, receivedAt, from: message.from, subject: message.subject, committedAt });
    }
  });
};

const writing =
  'file' in store
    ? sqliteWriting(store.file, store.stamps, ended, metrics)
    : postgresWriting(store.databaseUrl, store.poolSize, ended, metrics);

const take = (batches: WriterBatch[]) => writing.take(batches);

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
  if (request.type === 'metrics') return answerMetrics(request, metricSet.snapshot());
  if (request.type === 'close') {
    void writing.close().then(() => {
      send();
      for (const sender of senders) sender.close();
      announce?.close();
      port.close();
    });
    return;
  }
  take(request.batches);
});
