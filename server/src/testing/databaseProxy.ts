// A TCP hop in front of a PostgreSQL server, so a test can make the database
// go away (every connection cut, none taken) and come back, without touching
// the server that other tests use.
import { connect, createServer, type Server, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';

export interface DatabaseProxy {
  /** The same database, reached through the proxy. */
  url: string;
  /** Cuts every connection and refuses new ones. */
  cut(): Promise<void>;
  restore(): Promise<void>;
  close(): Promise<void>;
}

interface Target {
  auth: string;
  database: string;
  socket: { path: string } | { host: string; port: number };
}

function targetOf(url: string): Target {
  const parts = /^postgres(?:ql)?:\/\/(?:([^@/?#]*)@)?([^/?#]*)(?:\/([^?#]*))?(?:\?([^#]*))?/i.exec(url);
  if (!parts) throw new Error(`Not a postgres:// URL: ${url}`);
  const [, auth = '', authority, database = '', query = ''] = parts;
  const params = new URLSearchParams(query);
  const [hostPart, portPart] = authority.split(':');
  const host = params.get('host') || decodeURIComponent(hostPart) || '/var/run/postgresql';
  const port = Number(params.get('port') || portPart || 5432);
  return {
    auth,
    database,
    socket: host.startsWith('/') ? { path: `${host}/.s.PGSQL.${port}` } : { host, port },
  };
}

export async function startDatabaseProxy(databaseUrl: string): Promise<DatabaseProxy> {
  const target = targetOf(databaseUrl);
  const open = new Set<Socket>();
  const server: Server = createServer((client) => {
    const upstream = connect(target.socket);
    for (const socket of [client, upstream]) {
      open.add(socket);
      socket.on('error', () => {});
      socket.on('close', () => {
        open.delete(socket);
        client.destroy();
        upstream.destroy();
      });
    }
    client.pipe(upstream);
    upstream.pipe(client);
  });
  const listen = (port: number) =>
    new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });
  const stop = async () => {
    const closed = new Promise<void>((resolve) => server.close(() => resolve()));
    for (const socket of open) socket.destroy();
    await closed;
  };
  await listen(0);
  const { port } = server.address() as AddressInfo;
  const auth = target.auth ? `${target.auth}@` : '';
  const query = new URLSearchParams(/\?([^#]*)/.exec(databaseUrl)?.[1] ?? '');
  query.delete('host');
  query.delete('port');
  const rest = query.size > 0 ? `?${query}` : '';
  return {
    url: `postgres://${auth}127.0.0.1:${port}/${target.database}${rest}`,
    cut: async () => {
      if (server.listening) await stop();
    },
    restore: () => listen(port),
    close: async () => {
      if (server.listening) await stop();
    },
  };
}
