// Live delivery across instances: this instance's hub hears, through
// PostgreSQL LISTEN, of the messages other instances committed and of the
// addresses they ended. Its own commits reach the hub straight from its SMTP
// thread, so its own notices are passed over. A connection that breaks is
// opened again; events that fell in the gap are not replayed (clients still
// poll the list, so they miss nothing but the moment).
import type pg from 'pg';
import type { ServerConfig } from '../config.js';
import type { LogLine } from '../log.js';
import { wallClockMs } from '../live/liveEvents.js';
import type { LiveHub } from '../live/liveHub.js';
import { sharedPostgresDatabase } from '../store/postgresDatabase.js';
import { committedSummaries } from '../store/postgresMailStore.js';
import { INSTANCE_TAG, LIVE_CHANNEL, readNotice } from '../store/postgresNotices.js';

const FIRST_RETRY_MS = 500;
const LAST_RETRY_MS = 10_000;

export interface LiveRelay {
  close(): Promise<void>;
}

export async function relayOtherInstances(
  config: Pick<ServerConfig, 'databaseUrl' | 'databasePoolSize'>,
  hub: LiveHub,
  log: LogLine,
): Promise<LiveRelay> {
  const db = sharedPostgresDatabase(config.databaseUrl, config.databasePoolSize);
  let client: pg.Client | null = null;
  let retry: ReturnType<typeof setTimeout> | null = null;
  let retryMs = FIRST_RETRY_MS;
  let stopped = false;
  // Notices are handled one after another, so events leave in the order they were committed.
  let handling = Promise.resolve();

  async function handle(payload: string | undefined): Promise<void> {
    const notice = readNotice(payload);
    if (!notice || notice.from === INSTANCE_TAG) return;
    for (const token of notice.ended) hub.expire(token);
    // Only mail a client here watches is read back; the rest of the cluster's mail costs no query.
    const watched = new Set(hub.watchedTokens());
    const wanted = notice.messages.filter(([, token]) => watched.has(token)).map(([id]) => id);
    if (wanted.length === 0) return;
    const committedAt = wallClockMs();
    for (const message of await committedSummaries(db, wanted)) hub.publish({ ...message, committedAt });
  }

  function reconnectLater(reason: string): void {
    if (stopped || retry) return;
    client?.removeAllListeners();
    client?.on('error', () => {});
    client?.end().catch(() => {});
    client = null;
    log(`live relay: ${reason}; listening again in ${retryMs} ms`);
    retry = setTimeout(() => {
      retry = null;
      void listen();
    }, retryMs);
    retry.unref();
    retryMs = Math.min(retryMs * 2, LAST_RETRY_MS);
  }

  async function listen(): Promise<void> {
    let connection: pg.Client;
    try {
      connection = await db.connectAlone();
    } catch (error) {
      return reconnectLater(`no connection (${(error as Error).message})`);
    }
    if (stopped) {
      await connection.end().catch(() => {});
      return;
    }
    client = connection;
    connection.on('notification', ({ channel, payload }) => {
      if (channel !== LIVE_CHANNEL) return;
      handling = handling
        .then(() => handle(payload))
        .catch((error: Error) => log(`live relay: an event was lost (${error.message})`));
    });
    connection.on('error', (error) => reconnectLater(`connection lost (${error.message})`));
    connection.on('end', () => reconnectLater('connection ended'));
    try {
      await connection.query(`LISTEN ${LIVE_CHANNEL}`);
      retryMs = FIRST_RETRY_MS;
    } catch (error) {
      reconnectLater(`LISTEN failed (${(error as Error).message})`);
    }
  }

  await listen();
  return {
    async close() {
      stopped = true;
      if (retry) clearTimeout(retry);
      const open = client;
      client = null;
      open?.removeAllListeners();
      open?.on('error', () => {});
      await open?.end().catch(() => {});
      await handling;
      await db.close();
    },
  };
}
