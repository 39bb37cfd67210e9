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

  it('keeps what was committed across a reopen', async () => {
    await store.createAddress(address('t1', 'a@x.test'), 0);
    await store.deliver([delivery('m1', 't1')]);
    await store.close();
    store = openSqliteMailStore(dir);
    assert.equal((await store.getMessage('m1', 0))?.subject, 'm1');
  });
});
