import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { createTestDatabase, postgresSkip, type TestDatabase } from '../testing/testDatabase.js';
import { openPostgresDatabase } from './postgresDatabase.js';
import { StoreUnavailableError } from './storeUnavailable.js';

/** The same database with the driver's read timeout cut to `ms` (settings in the URL win over the code's). */
const withReadTimeout = (url: string, ms: number) => `${url}${url.includes('?') ? '&' : '?'}query_timeout=${ms}`;

describe('PostgreSQL transactions', { skip: postgresSkip }, () => {
  let database: TestDatabase;
  before(async () => {
    database = await createTestDatabase();
  });
  after(() => database?.drop());

  it('drops a connection whose rollback failed, so later statements are not kept in its open transaction', async () => {
    const db = openPostgresDatabase(withReadTimeout(database.url, 300), 1);
    const observer = openPostgresDatabase(database.url, 1);
    try {
      await db.query('CREATE TABLE marks (n int)');
      // The sleep outlasts the statement's read timeout and then that of the ROLLBACK queued behind it,
      // but ends before a statement queued after the ROLLBACK would time out too.
      await assert.rejects(
        db.transaction(async (client) => {
          await client.query('INSERT INTO marks VALUES (1)');
          await client.query('SELECT pg_sleep(0.75)');
        }),
        StoreUnavailableError,
      );
      await db.query('INSERT INTO marks VALUES (2)');
      assert.deepEqual(await observer.query('SELECT n FROM marks'), [{ n: 2 }]);
    } finally {
      await db.close();
      await observer.close();
    }
  });
});
