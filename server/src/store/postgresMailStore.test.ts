import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, it } from 'node:test';
import { createTestDatabase, postgresSkip, type TestDatabase } from '../testing/testDatabase.js';
import type { Delivery } from './mailStore.js';
import { openPostgresDatabase } from './postgresDatabase.js';
import { openPostgresMailStore } from './postgresMailStore.js';

const plain = (id: string, token: string): Delivery => ({
  id,
  token,
  receivedAt: 1,
  message: { from: 'f', subject: id, text: 't', html: '', preview: 't', attachments: [] },
});

describe('PostgreSQL mail store', { skip: postgresSkip }, () => {
  let database: TestDatabase;
  before(async () => {
    database = await createTestDatabase();
  });
  after(() => database?.drop());

  it('commits mail without attachments that the server picked to break a deadlock on a second try', async () => {
    const store = await openPostgresMailStore(openPostgresDatabase(database.url, 2));
    const other = openPostgresDatabase(database.url, 1);
    const rival = await other.connectAlone();
    try {
      for (const token of ['ta', 'tb']) {
        await store.createAddress({ token, email: `${token}@x.test`, createdAt: 0, expiresAt: 10_000 }, 0);
      }
      // A rival (the sweep, say) takes tb, then ta once the delivery holds ta and waits for tb. The
      // delivery waited first, so it is the one the server finds in the deadlock and fails.
      await rival.query('BEGIN');
      await rival.query("SELECT 1 FROM addresses WHERE token = 'tb' FOR UPDATE");
      const delivered = store.deliver([plain('m1', 'ta'), plain('m2', 'tb')]);
      while ((await other.query("SELECT 1 FROM pg_stat_activity WHERE wait_event_type = 'Lock'")).length === 0) {
        await sleep(10);
      }
      await rival.query("SELECT 1 FROM addresses WHERE token = 'ta' FOR UPDATE");
      await rival.query('COMMIT');
      assert.deepEqual(await delivered, ['m1', 'm2']);
      assert.deepEqual(
        (await store.listMessages('tb')).map((m) => m.id),
        ['m2'],
      );
    } finally {
      await rival.end();
      await other.close();
      await store.close();
    }
  });
});
