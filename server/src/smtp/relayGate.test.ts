import assert from 'node:assert/strict';
import { once } from 'node:events';
import { connect, createServer, type AddressInfo, type Socket } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import { it } from 'node:test';
import { newRelaySecret, relayGate, relayOpening } from './relayGate.js';

it('admits a connection that opens with the secret, however it is split, and closes any other unanswered', async () => {
  const secret = newRelaySecret();
  const opening = relayOpening(secret);
  // Per connection: what it read after its opening once admitted, or null when it was closed unadmitted.
  const outcomes: Array<Promise<string | null>> = [];
  const gate = relayGate(secret, 300);
  const server = createServer((socket) =>
    outcomes.push(
      new Promise((resolve) => {
        socket.once('close', () => resolve(null));
        gate(socket, () => {
          socket.setEncoding('utf8');
          let text = '';
          socket.on('data', (chunk: string) => (text += chunk));
          socket.on('end', () => {
            resolve(text);
            socket.end();
          });
        });
      }),
    ),
  );
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as AddressInfo;

  const cases: Array<[string, string[], boolean]> = [
    ['the opening, then SMTP in the same write', [`${opening}PROXY TCP4 a b 1 2\r\n`], true],
    ['the opening a byte at a time, then SMTP', [...opening.split(''), 'EHLO x\r\n'], true],
    ['the opening of another secret', [`${relayOpening(newRelaySecret())}PROXY TCP4 a b 1 2\r\n`], false],
    ['a PROXY line alone', ['PROXY TCP4 203.0.113.5 127.0.0.1 4000 25\r\n'], false],
    ['half the opening, then silence', [opening.slice(0, 20)], false],
    ['nothing at all', [], false],
  ];
  try {
    for (const [i, [name, writes, admits]] of cases.entries()) {
      const socket: Socket = connect(port, '127.0.0.1').on('error', () => {});
      const closed = once(socket, 'close');
      await once(socket, 'connect');
      for (const piece of writes) {
        socket.write(piece);
        await sleep(1);
      }
      // The silent ones stay open: the gate's time runs out.
      if (admits) socket.end();
      socket.resume();
      await closed;
      assert.equal(await outcomes[i], admits ? writes.join('').slice(opening.length) : null, name);
    }
  } finally {
    server.close();
  }
});
