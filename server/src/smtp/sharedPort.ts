// Several sockets listening on one port, the kernel spreading connections over
// them (SO_REUSEPORT): Node offers it from 22.12 and 23.1, on Linux and a few
// other systems; Node 20 takes the option and ignores it. So the runtime is
// asked by doing it: a second socket on a port the first holds either listens
// too or is refused.
import { createServer, type ListenOptions, type Server } from 'node:net';

/** The listen options with `reusePort`, which Node 20's types do not name. */
export type SharedListenOptions = ListenOptions & { reusePort?: boolean };

function listening(options: SharedListenOptions): Promise<Server> {
  const server = createServer();
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options, () => {
      server.off('error', reject);
      resolve(server);
    });
  });
}

const closed = (server: Server) => new Promise<void>((resolve) => server.close(() => resolve()));

let answer: Promise<boolean> | undefined;

/** Whether this runtime lets several sockets listen on one port; asked once per thread. */
export function runtimeSharesPorts(): Promise<boolean> {
  answer ??= (async () => {
    let first: Server;
    try {
      first = await listening({ port: 0, host: '127.0.0.1', reusePort: true });
    } catch {
      // Refused outright: a system without it.
      return false;
    }
    const { port } = first.address() as { port: number };
    try {
      await closed(await listening({ port, host: '127.0.0.1', reusePort: true }));
      return true;
    } catch {
      return false;
    } finally {
      await closed(first);
    }
  })();
  return answer;
}

export interface ClaimedPort {
  port: number;
  /** Lets go of the port, once the sockets that share it listen. */
  release(): Promise<void>;
}

/**
 * A port for sockets that will share it: `port` when nothing listens there (else fails as listening would, with
 * EADDRINUSE), or for 0 one the system has free. Sockets that share a port do not see each other as taking it, so
 * this asks on a socket of its own before any of them listens: a second service started on the same port is then
 * refused, as it would be on one socket, instead of quietly taking half of the mail. Till released the port is held
 * by a socket that shares it, so nothing else takes it meanwhile; what connects to that socket is closed.
 */
export async function claimPort(port: number, host: string): Promise<ClaimedPort> {
  const probe = await listening({ port, host });
  const claimed = (probe.address() as { port: number }).port;
  await closed(probe);
  const holder = await listening({ port: claimed, host, reusePort: true });
  holder.on('connection', (socket) => socket.destroy());
  return { port: claimed, release: () => closed(holder) };
}
