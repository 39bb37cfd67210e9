import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import type { Delivery, MailStore } from './mailStore.js';
import { startDeliveryWriter } from '../intake/deliveryWriter.js';
import { writeMailFile } from '../testing/mailFiles.js';
import { openSqliteMailStore } from './sqliteMailStore.js';

let dir: string;
let store: MailStore;
// Each store with a writer of its own, as each thread that delivers has.
const open = () => openSqliteMailStore(dir, startDeliveryWriter(dir));

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'velmo-store-'));
  store = open();
});
afterEach(async () => {
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

const DAY = 86_400_000;

function delivery(id: string, token: string, receivedAt = 1): Delivery {
  return {
    id,
    token,
    receivedAt,
    message: { from: 'f', subject: id, text: 't', html: '', preview: 't', attachments: [] },
  };
}

// What every store does is in the store contract (mailStore.contract.test.ts); here, what only a file does.
describe('SQLite mail store', () => {
  it('answers list revisions from memory only while no thread has changed the list since', async () => {
    const other = open();
    try {
      await store.createAddress({ token: 't', email: 'a@x.test', createdAt: 0, expiresAt: DAY }, 0);
      const revision = async () => store.listRevision('t', 0);
      const start = (await revision())!;
      assert.equal(await revision(), start);
      const steps: Array<[string, () => Promise<unknown>, number | null]> = [
        ['mail committed by another store of the file', () => other.deliver([delivery('m1', 't')]), start + 1],
        ['mail committed by this one', () => store.deliver([delivery('m2', 't')]), start + 2],
        ['a message seen through another store', () => other.markSeen('m1'), start + 3],
        ['an expiry brought forward elsewhere', () => other.setExpiry('t', 0), null],
      ];
      for (const [step, change, expected] of steps) {
        await change();
        assert.equal(await revision(), expected, step);
      }
      await store.setExpiry('t', DAY);
      await other.replaceAddress('t', { token: 't2', email: 'b@x.test' }, 0, DAY);
      assert.equal(await revision(), null, 'a renamed token is gone');
      assert.equal(await store.listRevision('t2', 0), start + 3);
    } finally {
      await other.close();
    }
  });

  it('opens a file from before owners, each old address becoming its own owner', async () => {
    await store.close();
    rmSync(dir, { recursive: true, force: true });
    dir = mkdtempSync(join(tmpdir(), 'velmo-store-'));
    const old = new Database(join(dir, 'mail.sqlite'));
    old.exec(`CREATE TABLE addresses (id INTEGER PRIMARY KEY, token TEXT NOT NULL UNIQUE, email TEXT NOT NULL UNIQUE,
      created_at INTEGER NOT NULL, expires_at INTEGER NOT NULL);
      INSERT INTO addresses (token, email, created_at, expires_at) VALUES ('a', 'a@x.test', 0, ${DAY}),
      ('b', 'b@x.test', 0, ${DAY});`);
    old.close();
    store = open();
    assert.equal(await store.replaceAddress('a', { token: 'a2', email: 'kim@x.test' }, 0, DAY), 'replaced');
    assert.equal(await store.replaceAddress('b', { token: 'b2', email: 'a@x.test' }, 0, DAY), 'taken');
    assert.equal(await store.replaceAddress('a2', { token: 'a3', email: 'a@x.test' }, 0, DAY), 'replaced');
  });

  it('opens a file from before list revisions, listing its mail and counting on from there', async () => {
    await store.close();
    rmSync(dir, { recursive: true, force: true });
    dir = mkdtempSync(join(tmpdir(), 'velmo-store-'));
    const old = new Database(join(dir, 'mail.sqlite'));
    old.exec(`CREATE TABLE addresses (id INTEGER PRIMARY KEY, token TEXT NOT NULL UNIQUE, email TEXT NOT NULL UNIQUE,
      created_at INTEGER NOT NULL, expires_at INTEGER NOT NULL, owner TEXT NOT NULL);
      CREATE TABLE messages (seq INTEGER PRIMARY KEY, id TEXT NOT NULL UNIQUE, address_id INTEGER NOT NULL,
      sender TEXT NOT NULL, subject TEXT NOT NULL, text TEXT NOT NULL, html TEXT NOT NULL, preview TEXT NOT NULL,
      received_at INTEGER NOT NULL, is_seen INTEGER NOT NULL DEFAULT 0);
      CREATE INDEX messages_by_address ON messages (address_id, received_at);
      CREATE TABLE attachments (message_seq INTEGER NOT NULL REFERENCES messages (seq) ON DELETE CASCADE,
      idx INTEGER NOT NULL, name TEXT NOT NULL, content_type TEXT NOT NULL, size INTEGER NOT NULL,
      content BLOB NOT NULL, PRIMARY KEY (message_seq, idx));
      INSERT INTO addresses VALUES (1, 'a', 'a@x.test', 0, ${DAY}, 'o');
      INSERT INTO messages (id, address_id, sender, subject, text, html, preview, received_at)
      VALUES ('m-old', 1, 'f', 'old', 't', '', 't', 1);`);
    old.close();
    store = open();
    assert.deepEqual(
      (await store.listChanges('a', -1, 0))!.messages.map((m) => m.id),
      ['m-old'],
    );
    await store.deliver([delivery('m-new', 'a', 2)]);
    assert.deepEqual(
      (await store.listChanges('a', 0, 0))!.messages.map((m) => m.id),
      ['m-new'],
    );
  });

  it('opens a file from before shared contents with all its mail, and frees what the sweep removes', async () => {
    await store.close();
    rmSync(dir, { recursive: true, force: true });
    dir = mkdtempSync(join(tmpdir(), 'velmo-store-'));
    writeMailFile(dir, 'unsharedContents');
    store = open();
    const now = Date.UTC(2025, 0, 1);
    const listed = await store.listMessages('kept-token');
    assert.deepEqual(
      listed.map((m) => [m.id, m.subject, m.isSeen, m.attachments.map((a) => a.name)]),
      [
        ['kept-second', 'Report', false, ['report.txt', 'empty.bin']],
        ['kept-first', 'Your code', true, []],
      ],
    );
    assert.equal((await store.getMessage('kept-first', now))?.html, '<p>Code 123456</p>');
    assert.equal((await store.getAttachment('kept-second', 0, now))?.content.toString(), 'hello');
    assert.deepEqual(
      (await store.listChanges('kept-token', 2, now))?.messages.map((m) => m.id),
      ['kept-first'],
    );

    assert.equal(await store.deleteExpired(now, DAY), 1);
    const file = new Database(join(dir, 'mail.sqlite'), { readonly: true });
    try {
      const count = (table: string) => (file.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
      assert.deepEqual([count('contents'), count('attachments')], [2, 2], 'the swept message took its content along');
    } finally {
      file.close();
    }
  });
});
