// A parsing thread, one message at a time: first the sender and subject (so a
// message that runs out of budget still shows them), then the message itself.
import { parentPort, workerData } from 'node:worker_threads';
import { readMail } from './parseMessage.js';
import type { ParseReply, ParseRequest } from './parsePool.js';
import { readHeadline } from './unreadableMessage.js';

const { maxParts } = workerData as { maxParts: number };
const port = parentPort!;
const reply = (message: ParseReply) => port.postMessage(message);

port.on('message', async ({ id, raw: bytes }: ParseRequest) => {
  const raw = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  reply({ id, headline: await readHeadline(raw) });
  reply({ id, result: await readMail(raw, maxParts) });
});
reply({ ready: true });
