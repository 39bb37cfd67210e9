// A parsing thread, one message at a time. Parsed copies ordered sent go to the
// writer from here, once the thread has claimed the job (see handOff.ts).
import { parentPort, workerData } from 'node:worker_threads';
import { clockOn, systemClock } from '../clock.js';
import { newSecretId } from '../ids.js';
import { readMail } from '../mail/parseMessage.js';
import { swapCell } from './handOff.js';
import type { ParsedDeliveries, ParseReply, ParseRequest, ParseThreadData } from './parsePool.js';

const { maxParts, cells: cellsBuffer, clockMemory, writer } = workerData as ParseThreadData;
const cells = new Int32Array(cellsBuffer);
const clock = clockMemory ? clockOn(clockMemory) : systemClock;
const port = parentPort!;
const reply = (message: ParseReply) => port.postMessage(message);

port.on('message', async ({ id, cell, raw: bytes, send }: ParseRequest) => {
  const result = await readMail(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength), maxParts);
  if (!send || !writer || result.kind !== 'message') return reply({ id, result });
  // Lost: the pool gave up on the job and keeps it unread itself.
  if (!swapCell(cells, cell, id, -id)) return;
  const receivedAt = clock.now();
  const deliveries = send.tokens.map((token) => ({ id: newSecretId(), token, receivedAt, message: result.message }));
  const handOff = { cells: cellsBuffer, cell, job: id };
  writer.postMessage({ ticket: send.ticket, deliveries, handOff } satisfies ParsedDeliveries);
  reply({ id, sent: true });
});
reply({ ready: true });
