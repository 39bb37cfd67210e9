// A parsing thread: raw DATA in, the parts the service keeps out.
import { parentPort } from 'node:worker_threads';
import { parseMessage } from './parseMessage.js';

const port = parentPort!;
port.on('message', ({ id, raw }: { id: number; raw: Uint8Array }) => {
  void parseMessage(Buffer.from(raw.buffer, raw.byteOffset, raw.byteLength)).then((message) =>
    port.postMessage({ id, message }),
  );
});
