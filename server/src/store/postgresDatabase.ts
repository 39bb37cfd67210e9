// PostgreSQL underneath the stores: a pool per database, schema migrations that
// several instances may start at once, transactions that are retried when the
// server breaks a deadlock, and one error for "the database cannot be reached".
import { userInfo } from 'node:os';
import pg from 'pg';
import { isConnectionFailure, StoreUnavailableError } from './storeUnavailable.js';

export interface Queryable {
  query<R = Record<string, unknown>>(text: string, values?: unknown[]): Promise<R[]>;
}

export interface PostgresDatabase extends Queryable {
  /**
   * Like `query`, for a statement that is a transaction on its own: a deadlock or serialization failure
   * runs it again, as such a failure changed nothing.
   */
  retried: Queryable;
  /** Runs `work` in one transaction on one connection; a deadlock or serialization failure runs it again. */
  transaction<T>(work: (client: Queryable) => Promise<T>): Promise<T>;
  /** A connection outside the pool, for LISTEN. */
  connectAlone(): Promise<pg.Client>;
  close(): Promise<void>;
}

export interface Migration {
  /** Kept once applied; never rename one. */
  name: string;
  sql: string;
}

/** Advisory locks live in two-number keys: a space for this service's kinds of lock, then the item. */
export const LOCK_SPACE = {
  service: 0x56454c01,
  email: 0x56454c02,
  document: 0x56454c03,
} as const;

export const SERVICE_LOCK = { migrations: 1, expirySweep: 2 } as const;

const CONNECT_TIMEOUT_MS = 5000;
/** A statement that runs longer than this is given up (and the database taken for unreachable). */
const QUERY_TIMEOUT_MS = 30_000;
const IDLE_CLOSE_MS = 10_000;
const ATTEMPTS = 4;
/** deadlock_detected, serialization_failure */
const RETRIED_CODES = new Set(['40P01', '40001']);

/** Runs `attempt` until it succeeds, fails otherwise than by a deadlock or serialization failure, or runs out of tries. */
async function retrying<T>(attempt: () => Promise<T>): Promise<T> {
  for (let tries = 1; ; tries++) {
    try {
      return await attempt();
    } catch (error) {
      const code = (error as { code?: string }).code;
      if (tries >= ATTEMPTS || !code || !RETRIED_CODES.has(code)) throw error;
    }
  }
}

// Times are milliseconds in bigint columns; every one of them fits a double exactly.
const INT8_OID = 20;
const types = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === INT8_OID ? Number : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

/**
 * The driver's settings for a postgres:// URL. A URL without a user (as in the socket form
 * postgres:///velmo?host=/var/run/postgresql) connects as PGUSER or the system user, as psql does.
 */
export function connectionSettings(url: string, max: number): pg.PoolConfig {
  const parts = /^(postgres(?:ql)?:\/\/)([^/?#]*)(.*)$/i.exec(url);
  if (!parts) throw new Error('VELMO_DATABASE_URL must be a postgres:// URL');
  const [, scheme, authority, rest] = parts;
  const user = process.env.PGUSER || userInfo().username;
  const connectionString = authority.includes('@') ? url : `${scheme}${encodeURIComponent(user)}@${authority}${rest}`;
  return {
    connectionString,
    max,
    types,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    query_timeout: QUERY_TIMEOUT_MS,
    idleTimeoutMillis: IDLE_CLOSE_MS,
    // A listening connection is idle for long; keepalives tell when its peer is gone.
    keepAlive: true,
    application_name: 'velmomail',
  };
}

function unavailableOr(error: unknown): unknown {
  return isConnectionFailure(error) ? new StoreUnavailableError(error) : error;
}

// Statements with values are prepared once per connection and then only bound and run, which spares the
// server parsing and planning them again for every message. The texts are the code's own, so there are
// few; past the cap (a text built from input, say) they run unprepared.
const PREPARED_CAP = 500;
const statementNames = new Map<string, string>();

function statement(text: string, values: unknown[] | undefined): string | pg.QueryConfig {
  if (values === undefined) return text;
  let name = statementNames.get(text);
  if (name === undefined) {
    if (statementNames.size >= PREPARED_CAP) return { text, values };
    name = `velmo_${statementNames.size}`;
    statementNames.set(text, name);
  }
  return { name, text, values };
}

async function run<R>(on: pg.Pool | pg.PoolClient, text: string, values?: unknown[]): Promise<R[]> {
  try {
    const query = statement(text, values);
    return (await (typeof query === 'string' ? on.query(query) : on.query(query))).rows as R[];
  } catch (error) {
    throw unavailableOr(error);
  }
}

export function openPostgresDatabase(url: string, poolSize: number): PostgresDatabase {
  const settings = connectionSettings(url, poolSize);
  const pool = new pg.Pool(settings);
  // An idle connection that breaks (the server restarted) is dropped by the pool; the next query opens another.
  pool.on('error', () => {});

  async function transactionOnce<T>(work: (client: Queryable) => Promise<T>): Promise<T> {
    let client: pg.PoolClient;
    try {
      client = await pool.connect();
    } catch (error) {
      throw unavailableOr(error);
    }
    let clean = true;
    try {
      await run(client, 'BEGIN');
      const result = await work({ query: (text, values) => run(client, text, values) });
      await run(client, 'COMMIT');
      return result;
    } catch (error) {
      clean = await client.query('ROLLBACK').then(
        () => true,
        () => false,
      );
      throw error;
    } finally {
      // Without a clean rollback the transaction may still be open (a timed-out ROLLBACK is never sent):
      // statements handed that connection later would be answered and never committed, so the pool drops it.
      client.release(!clean);
    }
  }

  return {
    query: (text, values) => run(pool, text, values),
    retried: { query: (text, values) => retrying(() => run(pool, text, values)) },
    transaction: (work) => retrying(() => transactionOnce(work)),
    async connectAlone() {
      const client = new pg.Client(settings);
      try {
        await client.connect();
      } catch (error) {
        client.end().catch(() => {});
        throw unavailableOr(error);
      }
      return client;
    },
    close: () => pool.end(),
  };
}

// One pool per database for all the stores of a thread, so an instance holds a
// bounded number of connections however many stores it opens.
const shared = new Map<string, { db: PostgresDatabase; users: number }>();

export function sharedPostgresDatabase(url: string, poolSize: number): PostgresDatabase {
  const key = `${poolSize} ${url}`;
  let entry = shared.get(key);
  if (!entry) {
    entry = { db: openPostgresDatabase(url, poolSize), users: 0 };
    shared.set(key, entry);
  }
  entry.users++;
  const held = entry;
  let released = false;
  return {
    ...held.db,
    async close() {
      if (released) return;
      released = true;
      if (--held.users > 0) return;
      shared.delete(key);
      await held.db.close();
    },
  };
}

/** What `open` makes on the shared pool of `url`; the pool is let go again when `open` fails. */
export async function openOnSharedDatabase<T>(
  url: string,
  poolSize: number,
  open: (db: PostgresDatabase) => Promise<T>,
): Promise<T> {
  const db = sharedPostgresDatabase(url, poolSize);
  try {
    return await open(db);
  } catch (error) {
    await db.close();
    throw error;
  }
}

/** Applies the migrations not applied yet, in order, under a lock: instances starting together take turns. */
export async function migrate(db: PostgresDatabase, migrations: Migration[]): Promise<void> {
  await db.transaction(async (client) => {
    await client.query('SELECT pg_advisory_xact_lock($1, $2)', [LOCK_SPACE.service, SERVICE_LOCK.migrations]);
    await client.query(
      'CREATE TABLE IF NOT EXISTS velmo_migrations (name text PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now())',
    );
    const applied = new Set(
      (await client.query<{ name: string }>('SELECT name FROM velmo_migrations')).map((row) => row.name),
    );
    for (const migration of migrations) {
      if (applied.has(migration.name)) continue;
      await client.query(migration.sql);
      await client.query('INSERT INTO velmo_migrations (name) VALUES ($1)', [migration.name]);
    }
  });
}
