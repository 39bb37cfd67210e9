import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { it } from 'node:test';
import { systemClock } from '../clock.js';
import type { Receipt } from '../mailOperations.js';
import { openSqliteMailStore } from '../store/sqliteMailStore.js';
import { DIE_AT, dyingParseThread } from '../testing/dyingParseThread.js';
import { startDeliveryWriter } from './deliveryWriter.js';
import { startParsePool } from './parsePool.js';
import { writerReceiver } from './writerReceiver.js';

const DAY = 86_400_000;
const mail = (subject: string) => Buffer.from(`Subject: ${subject}\r\n\r\nbody`);

// Without an answer the sender would wait for the socket timeout; the test's own timeout stands for it.
it(
  'fails a message promptly, keeping nothing, when its parsing thread dies before the writer has it',
  { timeout: 30_000 },
  async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmo-writer-receiver-'));
    const writer = startDeliveryWriter(dir);
    const store = openSqliteMailStore(dir, writer);
    const budget = { threads: 1, timeoutMs: 10_000, memoryMb: 256, maxParts: 100 };
    const route = { writerPort: () => writer.port() };
    const pool = startParsePool(budget, { route, threadModule: dyingParseThread });
    const receive = writerReceiver(pool, store, writer, systemClock);
    try {
      const now = Date.now();
      for (const token of [DIE_AT.beforeSend, DIE_AT.afterSend, 'live']) {
        await store.createAddress({ token, email: `${token}@x.test`, createdAt: now, expiresAt: now + DAY }, now);
      }
      await assert.rejects(receive([DIE_AT.beforeSend], mail('before')));
      // Dead right after sending: the writer took the copies first and keeps them, or the job failed and it drops them.
      const afterSend: Receipt | 'failed' = await receive([DIE_AT.afterSend], mail('after')).catch(() => 'failed');
      assert.deepEqual(await receive(['live'], mail('live')), { kept: 1 }, 'the next thread takes mail');
      await pool.close();
      await writer.close();

      const subjects = async (token: string) => (await store.listMessages(token)).map((m) => m.subject);
      assert.deepEqual(await subjects(DIE_AT.beforeSend), []);
      if (afterSend === 'failed') assert.deepEqual(await subjects(DIE_AT.afterSend), []);
      else assert.deepEqual([afterSend, await subjects(DIE_AT.afterSend)], [{ kept: 1 }, ['after']]);
      assert.deepEqual(await subjects('live'), ['live']);
    } finally {
      await pool.close();
      await store.close();
      rmSync(dir, { recursive: true, force: true });
    }
  },
);
