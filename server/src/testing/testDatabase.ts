// PostgreSQL for tests: a throw-away database per caller, made on the server
// that VELMO_TEST_DATABASE_URL names. A machine without one skips those tests
// with a note; CI never does (it fails instead, so a missing server is seen).
import { randomBytes } from 'node:crypto';
import { openPostgresDatabase } from '../store/postgresDatabase.js';

const BASE_URL = process.env.VELMO_TEST_DATABASE_URL ?? '';

/** For `describe(name, { skip: postgresSkip })`. */
export const postgresSkip: string | false =
  BASE_URL || process.env.CI ? false : 'no PostgreSQL: set VELMO_TEST_DATABASE_URL to run the PostgreSQL tests';

export interface TestDatabase {
  url: string;
  drop(): Promise<void>;
}

/** The same server and credentials as the base URL, another database. */
export function withDatabase(url: string, name: string): string {
  const parts = /^(postgres(?:ql)?:\/\/[^/?#]*)(?:\/[^?#]*)?(.*)$/i.exec(url);
  if (!parts) throw new Error(`Not a postgres:// URL: ${url}`);
  return `${parts[1]}/${name}${parts[2]}`;
}

export function createTestDatabase(): Promise<TestDatabase> {
  if (!BASE_URL) throw new Error('VELMO_TEST_DATABASE_URL is not set; CI must provide a PostgreSQL server');
  return createDatabaseOn(BASE_URL);
}

/** Runs one statement on a connection of its own to `url`. */
async function runOn(url: string, sql: string): Promise<void> {
  const db = openPostgresDatabase(url, 1);
  try {
    await db.query(sql);
  } finally {
    await db.close();
  }
}

/** A new, empty database on the server of `baseUrl`, which must allow creating databases. */
export async function createDatabaseOn(baseUrl: string): Promise<TestDatabase> {
  const name = `velmo_t_${randomBytes(6).toString('hex')}`;
  await runOn(baseUrl, `CREATE DATABASE ${name}`);
  return {
    url: withDatabase(baseUrl, name),
    drop: () => runOn(baseUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}
