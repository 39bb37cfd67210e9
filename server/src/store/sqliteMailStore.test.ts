import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';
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

  it('refuses an email held by a live address but reuses an expired one', async () => {
    assert.equal(await store.createAddress(address('t1', 'a@x.test', 100), 0), true);
    assert.equal(await store.createAddress(address('t2', 'a@x.test'), 50), false);
    assert.equal(await store.createAddress(address('t3', 'a@x.test'), 100), true);
    assert.equal(await store.findAddress('t1', 100), null);
  });

  it('removes expired addresses with their messages and attachments', async () => {
    await store.createAddress(address('old', 'old@x.test', 100), 0);
    await store.createAddress(address('new', 'new@x.test', 1000), 0);
    await store.deliver([delivery('m-old', 'old', 1, true), delivery('m-new', 'new', 1, true)]);

    assert.equal(await store.deleteExpired(100), 1);
    assert.equal(await store.getMessage('m-old', 0), null, 'gone even for a clock that has not reached the expiry');
    assert.equal(await store.getAttachment('m-old', 0, 0), null);
    assert.deepEqual([...(await store.getAttachment('m-new', 0, 0))!.content], [1, 2, 3]);
  });

  it('keeps what was committed across a reopen', async () => {
    await store.createAddress(address('t1', 'a@x.test'), 0);
    await store.deliver([delivery('m1', 't1')]);
    await store.close();
    store = openSqliteMailStore(dir);
    assert.equal((await store.getMessage('m1', 0))?.subject, 'm1');
  });
});
