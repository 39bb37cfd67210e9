import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { it } from 'node:test';
import { loadServerConfig } from './config.js';
import { startDeliveryWriter } from './intake/deliveryWriter.js';
import { createMailOperations } from './mailOperations.js';
import { openSqliteMailStore } from './store/sqliteMailStore.js';
import { TEST_KEY } from './testing/testService.js';

it('shows a message whose seen flag cannot be written (a full disk), noting the fault', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'velmo-ops-'));
  const store = openSqliteMailStore(dir, startDeliveryWriter(dir));
  try {
    const now = Date.now();
    await store.createAddress({ token: 't', email: 'a@velmo.test', createdAt: now, expiresAt: now + 60_000 }, now);
    const message = { from: 'f', subject: 's', text: 'body', html: '', preview: 'body', attachments: [] };
    await store.deliver([{ id: 'm', token: 't', receivedAt: now, message }]);
    const full = Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
    const logged: string[] = [];
    const operations = createMailOperations(
      { ...store, markSeen: () => Promise.reject(full) },
      loadServerConfig({ VELMO_DATA_DIR: dir, VELMO_SERVICE_KEY: TEST_KEY }),
      { now: () => now },
      { log: (line) => logged.push(line) },
    );
    const read = await operations.readMessage('m', () => '');
    assert.ok(read.ok);
    assert.deepEqual([read.data.body, read.data.is_seen], ['body', false]);
    assert.deepEqual(logged, ['marking a message seen failed (SQLITE_FULL); it stays unseen']);
  } finally {
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
