// Other clients are other loopback addresses: Linux answers on all of 127/8, some systems only on 127.0.0.1.
import { createServer } from 'node:net';

export async function loopbackAliases(): Promise<boolean> {
  const probe = createServer();
  return new Promise((resolve) => {
    probe.once('error', () => resolve(false));
    probe.listen(0, '127.0.0.2', () => probe.close(() => resolve(true)));
  });
}
