import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, it } from 'node:test';
import { createTestDatabase, postgresSkip, type TestDatabase } from '../testing/testDatabase.js';
import type { Delivery } from './mailStore.js';
import { migrate, openPostgresDatabase } from './postgresDatabase.js';
import { MAIL_MIGRATIONS, openPostgresMailStore } from './postgresMailStore.js';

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

  it('moves the mail of a database from before shared contents into contents, attachments included', async () => {
    const old = await createTestDatabase();
    const db = openPostgresDatabase(old.url, 2);
    try {
      await migrate(db, MAIL_MIGRATIONS.slice(0, 1));
      await db.query(`INSERT INTO addresses (token, email, created_at, expires_at, owner) VALUES
        ('kept', 'kept@x.test', 0, 10000, 'o1'), ('short', 'short@x.test', 0, 50, 'o2')`);
      await db.query(`INSERT INTO messages (id, address_id, sender, subject, text, html, preview, received_at)
        SELECT 'm-' || token, id, 'Ann', 'Hi ' || token, 'body', '<p>body</p>', 'body', 1 FROM addresses`);
      await db.query(`INSERT INTO attachments (message_seq, idx, name, content_type, size, content)
        SELECT seq, 0, 'a.txt', 'text/plain', 5, 'hello'::bytea FROM messages`);
      const store = await openPostgresMailStore(db);
      try {
        assert.deepEqual(
          (await store.listMessages('kept')).map((m) => [m.id, m.subject, m.attachments.length]),
          [['m-kept', 'Hi kept', 1]],
        );
        assert.equal((await store.getMessage('m-kept', 0))?.html, '<p>body</p>');
        assert.equal((await store.getAttachment('m-short', 0, 0))?.content.toString(), 'hello');
        await store.deleteExpired(100, 1000);
        await store.createAddress({ token: 'new', email: 'new@x.test', createdAt: 0, expiresAt: 10000 }, 100);
        assert.deepEqual(await store.deliver([plain('m-new', 'new')]), ['m-new'], 'new contents take new numbers');
        const [counts] = await db.query<{ contents: number; attachments: number }>(
          'SELECT (SELECT count(*) FROM contents) AS contents, (SELECT count(*) FROM attachments) AS attachments',
        );
        assert.deepEqual(counts, { contents: 2, attachments: 1 });
      } finally {
        await store.close();
      }
    } finally {
      await old.drop();
    }
  });

  it('frees a content once both of two addresses deleted at the same time are committed', async () => {
    const store = await openPostgresMailStore(openPostgresDatabase(database.url, 2));
    const other = openPostgresDatabase(database.url, 1);
    const [first, second] = [await other.connectAlone(), await other.connectAlone()];
    try {
      for (const token of ['da', 'db']) {
        await store.createAddress({ token, email: `${token}@x.test`, createdAt: 0, expiresAt: 10_000 }, 0);
      }
      const message = plain('d', 'da').message;
      await store.deliver(['da', 'db'].map((token) => ({ id: `d-${token}`, token, receivedAt: 1, message })));
      const [shared] = await other.query<{ n: number }>(
        "SELECT count(DISTINCT content_id) AS n FROM messages WHERE id LIKE 'd-%'",
      );
      assert.equal(shared.n, 1);
      await first.query('BEGIN');
      await second.query('BEGIN');
      await first.query("DELETE FROM addresses WHERE token = 'da'");
      const deleting = second.query("DELETE FROM addresses WHERE token = 'db'");
      // It waits for the first to commit; without that wait both would keep the content for the other.
      for (let tries = 0; tries < 200; tries++) {
        if ((await other.query("SELECT 1 FROM pg_stat_activity WHERE wait_event_type = 'Lock'")).length > 0) break;
        await sleep(10);
      }
      await first.query('COMMIT');
      await deleting;
      await second.query('COMMIT');
      const [left] = await other.query<{ n: number }>(
        'SELECT count(*) AS n FROM contents WHERE id NOT IN (SELECT content_id FROM messages)',
      );
      assert.equal(left.n, 0, 'no content is left that no message holds');
    } finally {
      await first.end();
      await second.end();
      await other.close();
      await store.close();
    }
  });
});
