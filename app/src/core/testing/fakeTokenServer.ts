// A stand-in for the Firebase token function on a loopback port: it records
// the JSON bodies it is sent and answers each with the reply set last.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FakeTokenServer {
  url: string;
  received: unknown[];
  reply: { status: number; body: string };
  close(): Promise<void>;
}

export async function startFakeTokenServer(): Promise<FakeTokenServer> {
  const fake: Omit<FakeTokenServer, 'url' | 'close'> = { received: [], reply: { status: 404, body: '' } };
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      fake.received.push(JSON.parse(Buffer.concat(chunks).toString('utf8')));
      response.writeHead(fake.reply.status, { 'content-type': 'application/json' });
      response.end(fake.reply.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return Object.assign(fake, {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/firebase/token`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  });
}
