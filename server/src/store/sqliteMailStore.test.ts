import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import type { Delivery, MailStore } from './mailStore.js';
import { openSqliteMailStore } from './sqliteMailStore.js';

let dir: string;
let store: MailStore;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'velmo-store-'));
  store = openSqliteMailStore(dir);
});
afterEach(async () => {
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

const DAY = 86_400_000;
const address = (token: string, email: string, expiresAt = 10_000) => ({ token, email, createdAt: 0, expiresAt });

function delivery(id: string, token: string, receivedAt = 1, withAttachment = false): Delivery {
  return {
    id,
    token,
    receivedAt,
    message: {
      from: 'f',
      subject: id,
      text: 't',
      html: '',
      preview: 't',
      attachments: withAttachment
        ? [{ name: 'a.bin', contentType: 'application/octet-stream', content: Buffer.from([1, 2, 3]) }]
        : [],
    },
  };
}

describe('SQLite mail store', () => {
  it('commits deliveries of many concurrent callers, each told what was kept', async () => {
    await store.createAddress(address('t1', 'a@x.test'), 0);
    const results = await Promise.all(
      Array.from({ length: 50 }, (_, i) => store.deliver([delivery(`m${i}`, i % 5 === 0 ? 'gone' : 't1', i)])),
    );
    assert.deepEqual(results[0], [], 'mail for an unknown token is not kept');
    assert.deepEqual(results[1], ['m1']);
    const listed = await store.listMessages('t1');
    assert.equal(listed.length, 40);
    assert.equal(listed[0].id, 'm49', 'newest first');
  });

  it('tells what changed in a list since a revision: new mail and newly seen mail, nothing else', async () => {
    await store.createAddress(address('t1', 'a@x.test'), 0);
    await store.createAddress(address('t2', 'b@x.test'), 0);
    const subjects = async (since: number) => {
      const changes = await store.listChanges('t1', since, 0);
      return { revision: changes!.revision, subjects: changes!.messages.map((m) => m.subject) };
    };
    const empty = await subjects(-1);
    assert.deepEqual(empty.subjects, []);

    await store.deliver([delivery('m1', 't1', 1, true), delivery('m2', 't1', 2), delivery('x', 't2', 3)]);
    const two = await subjects(empty.revision);
    assert.deepEqual(two.subjects, ['m2', 'm1'], 'newest first, only this address');
    assert.equal((await store.listChanges('t1', -1, 0))!.messages[1].attachments[0].name, 'a.bin');
    assert.equal(await store.listRevision('t1', 0), two.revision);
    assert.deepEqual((await subjects(two.revision)).subjects, []);

    await store.markSeen('m1');
    const seen = await subjects(two.revision);
    assert.deepEqual(seen.subjects, ['m1']);
    assert.equal((await store.listChanges('t1', two.revision, 0))!.messages[0].isSeen, true);
    await store.markSeen('m1');
    assert.equal(await store.listRevision('t1', 0), seen.revision, 'seeing a seen message changes nothing');

    await store.replaceAddress('t1', { token: 't1b', email: 'c@x.test' }, 0, DAY);
    assert.equal(await store.listRevision('t1b', 0), seen.revision, 'a rename keeps the list');
    assert.equal(await store.listRevision('t1b', 10_000), null, 'nothing for an expired address');
    assert.equal(await store.listChanges('t1b', -1, 10_000), null);
  });

  it('never hands out a random email twice, live, expired or swept', async () => {
    assert.equal(await store.createAddress(address('t1', 'a@x.test', 100), 0), true);
    assert.equal(await store.createAddress(address('t2', 'a@x.test'), 50), false);
    assert.equal(await store.createAddress(address('t3', 'a@x.test'), 100), false);
    await store.deleteExpired(100, DAY);
    assert.equal(await store.createAddress(address('t4', 'a@x.test'), 100 * DAY), false);
    assert.equal(await store.findAddress('t1', 100), null);
  });

  it('holds an email given up by a rename or expiry for its owner alone, for the quarantine', async () => {
    await store.createAddress(address('mine', 'mine@x.test', 10 * DAY), 0);
    await store.createAddress(address('other', 'other@x.test', 10 * DAY), 0);
    const rename = (token: string, next: string, email: string, now: number) =>
      store.replaceAddress(token, { token: next, email }, now, DAY);

    assert.equal(await rename('mine', 'mine2', 'kim@x.test', 0), 'replaced');
    assert.equal(await rename('mine2', 'mine3', 'lee@x.test', 1000), 'replaced');
    const cases: Array<[string, string, number, string]> = [
      ['a random email of another owner', 'mine@x.test', DAY * 5, 'taken'],
      ['a renamed-away email within the quarantine', 'kim@x.test', DAY - 1, 'taken'],
      ["the live address's email", 'lee@x.test', 0, 'taken'],
    ];
    for (const [name, email, now, expected] of cases) {
      assert.equal(await rename('other', 'other2', email, now), expected, name);
    }
    assert.equal(await rename('mine3', 'mine4', 'kim@x.test', 2000), 'replaced', 'the owner takes its own name back');
    assert.equal(await rename('mine4', 'mine5', 'mine@x.test', 3000), 'replaced', 'and its own random email');
    assert.equal(await rename('other', 'other2', 'lee@x.test', 2000 + DAY), 'replaced', 'free after the quarantine');

    // Expiry gives the email up at the expiry time; sweeping it does not shorten the hold.
    await store.createAddress(address('short', 'short@x.test', 1000), 0);
    await store.replaceAddress('short', { token: 'short2', email: 'named@x.test' }, 0, DAY);
    await store.deleteExpired(2000, DAY);
    await store.createAddress(address('late', 'late@x.test', 100 * DAY), 0);
    const late = (email: string, now: number) =>
      store.replaceAddress('late', { token: `late-${now}`, email }, now, DAY);
    assert.equal(await late('named@x.test', 1000 + DAY - 1), 'taken');
    assert.equal(await late('named@x.test', 1000 + DAY), 'replaced');
  });

  it('removes expired addresses with their messages and attachments', async () => {
    await store.createAddress(address('old', 'old@x.test', 100), 0);
    await store.createAddress(address('new', 'new@x.test', 1000), 0);
    await store.deliver([delivery('m-old', 'old', 1, true), delivery('m-new', 'new', 1, true)]);

    assert.equal(await store.deleteExpired(100, DAY), 1);
    assert.equal(await store.getMessage('m-old', 0), null, 'gone even for a clock that has not reached the expiry');
    assert.equal(await store.getAttachment('m-old', 0, 0), null);
    assert.deepEqual([...(await store.getAttachment('m-new', 0, 0))!.content], [1, 2, 3]);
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
    store = openSqliteMailStore(dir);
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
      INSERT INTO addresses VALUES (1, 'a', 'a@x.test', 0, ${DAY}, 'o');
      INSERT INTO messages (id, address_id, sender, subject, text, html, preview, received_at)
      VALUES ('m-old', 1, 'f', 'old', 't', '', 't', 1);`);
    old.close();
    store = openSqliteMailStore(dir);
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

  it('keeps what was committed across a reopen', async () => {
    await store.createAddress(address('t1', 'a@x.test'), 0);
    await store.deliver([delivery('m1', 't1')]);
    await store.close();
    store = openSqliteMailStore(dir);
    assert.equal((await store.getMessage('m1', 0))?.subject, 'm1');
  });
});
