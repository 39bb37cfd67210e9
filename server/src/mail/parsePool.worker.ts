// A parsing thread, one message at a time.
import { parentPort, workerData } from 'node:worker_threads';
import { readMail } from './parseMessage.js';
import type { ParseReply, ParseRequest } from './parsePool.js';

const { maxParts } = workerData as { maxParts: number };
const port = parentPort!;
const reply = (message: ParseReply) => port.postMessage(message);

port.on('message', async ({ id, raw: bytes }: ParseRequest) => {
  reply({ id, result: await readMail(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength), maxParts) });
});
reply({ ready: true });
