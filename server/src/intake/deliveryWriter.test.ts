/*
 * Streams large messages through a mail store and its real writer thread, watching the write-ahead
 * log on disk. After each of 50 rounds of 4 messages it records the log's size, then checks the
 * peak, the database file's growth and the count of 200 messages.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { it } from 'node:test';
import type { Delivery } from '../store/mailStore.js';
import { WAL_SIZE_LIMIT_BYTES } from '../store/sqliteDatabase.js';
import { openSqliteMailStore } from '../store/sqliteMailStore.js';
import { startDeliveryWriter } from './deliveryWriter.js';

const DAY = 86_400_000;
const MB = 1024 * 1024;

it('keeps its log within its limit under a stream of big mail, the database taking what the log held', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'velmo-writer-'));
  const store = openSqliteMailStore(dir, startDeliveryWriter(dir));
  const file = join(dir, 'mail.sqlite');
  try {
    const now = Date.now();
    await store.createAddress({ token: 't', email: 't@x.test', createdAt: now, expiresAt: now + DAY }, now);
    // 200 messages of 200,000 characters make 40,000,000 bytes, about 38 MB, which leaves room
    // above the 30 MB expected in the database file.
    const text = 'x'.repeat(200_000);
    let largestLog = 0;
    // Some 40 MB of mail, a few messages per commit: well past what the log may hold.
    for (let i = 0; i < 50; i++) {
      const group = Array.from({ length: 4 }, (_, j): Delivery[] => [
        {
          id: `m${i}-${j}`,
          token: 't',
          receivedAt: now,
          message: { from: 'f', subject: 's', preview: 'p', text, html: '', attachments: [] },
        },
      ]);
      // All four calls fall in one turn of the event loop, so the writer posts them to its thread
      // together.
      await Promise.all(group.map((deliveries) => store.deliver(deliveries)));
      largestLog = Math.max(largestLog, statSync(`${file}-wal`).size);
    }
    assert.ok(largestLog <= WAL_SIZE_LIMIT_BYTES, `the log grew to ${(largestLog / MB).toFixed(1)} MB`);
    // Measured before the store closes, since closing SQLite's last connection can itself copy the
    // log into the database.
    assert.ok(statSync(file).size >= 30 * MB, 'the mail was copied into the database while it came');
    assert.equal((await store.listMessages('t')).length, 200);
  } finally {
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
