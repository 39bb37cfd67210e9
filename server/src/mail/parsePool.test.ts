import assert from 'node:assert/strict';
import { it } from 'node:test';
import { fixtureMail } from '../testing/testService.js';
import { parseMessage } from './parseMessage.js';
import { startParsePool } from './parsePool.js';

it('parses on its threads exactly as in-thread, attachments included, and finishes a lost thread’s work here', async () => {
  const pool = startParsePool(2);
  try {
    const raw = fixtureMail('attachments.eml');
    const [threaded, local] = await Promise.all([pool.parse(raw), parseMessage(raw)]);
    assert.deepEqual(
      { ...threaded, attachments: threaded.attachments.map((a) => ({ ...a, content: Buffer.from(a.content) })) },
      local,
    );

    const pending = [pool.parse(raw), pool.parse(fixtureMail('unicode.eml'))];
    await pool.close();
    const [a, b] = await Promise.all(pending);
    assert.equal(a.subject, 'Invoice for November');
    assert.equal(b.subject, 'Grüße aus Köln ☕ – Ihr Termin');
    assert.equal((await pool.parse(raw)).attachments.length, 3);
  } finally {
    await pool.close();
  }
});
