// A parsing thread, one message at a time. Parsed copies ordered sent go to the
// writer from here, once the thread has claimed the job from the pool's deadline.
import { parentPort, workerData } from 'node:worker_threads';
import { clockOn, systemClock } from '../clock.js';
import { newSecretId } from '../ids.js';
import { readMail } from './parseMessage.js';
import {
  NO_JOB,
  type ParsedDeliveries,
  type ParseReply,
  type ParseRequest,
  type ParseThreadData,
} from './parsePool.js';

const { maxParts, claims: claimsBuffer, slot, clockMemory, writer } = workerData as ParseThreadData;
const claims = new Int32Array(claimsBuffer);
const clock = clockMemory ? clockOn(clockMemory) : systemClock;
const port = parentPort!;
const reply = (message: ParseReply) => port.postMessage(message);

port.on('message', async ({ id, raw: bytes, send }: ParseRequest) => {
  const result = await readMail(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength), maxParts);
  if (!send || !writer || result.kind !== 'message') return reply({ id, result });
  // Lost: the pool gave up on the job and keeps it unread itself.
  if (Atomics.compareExchange(claims, slot, id, NO_JOB) !== id) return;
  const receivedAt = clock.now();
  const deliveries = send.tokens.map((token) => ({ id: newSecretId(), token, receivedAt, message: result.message }));
  writer.postMessage({ ticket: send.ticket, deliveries } satisfies ParsedDeliveries);
  reply({ id, sent: true });
});
reply({ ready: true });
