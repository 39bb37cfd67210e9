import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:net';
import { it } from 'node:test';
import { claimPort, runtimeSharesPorts, type SharedListenOptions } from './sharedPort.js';

const listening = (options: SharedListenOptions) =>
  new Promise<Server>((resolve, reject) => {
    const server = createServer().once('error', reject);
    server.listen(options, () => resolve(server));
  });
const closed = (server: Server) => new Promise((resolve) => server.close(resolve));

it('claims a port only while nothing listens there, sharing or not, and holds it until released', async () => {
  const shares = await runtimeSharesPorts();
  // Another service's sockets, one of them sharing its port where the runtime can.
  const others = [await listening({ port: 0, host: '127.0.0.1' })];
  if (shares) others.push(await listening({ port: 0, host: '127.0.0.1', reusePort: true }));
  for (const other of others) {
    const { port } = other.address() as { port: number };
    await assert.rejects(claimPort(port, '127.0.0.1'), { code: 'EADDRINUSE' });
    await closed(other);
  }

  const claim = await claimPort(0, '127.0.0.1');
  assert.ok(claim.port > 0);
  await assert.rejects(claimPort(claim.port, '127.0.0.1'), { code: 'EADDRINUSE' }, 'held meanwhile');
  if (shares) await closed(await listening({ port: claim.port, host: '127.0.0.1', reusePort: true }));
  await claim.release();
  const again = await claimPort(claim.port, '127.0.0.1');
  await again.release();
});
