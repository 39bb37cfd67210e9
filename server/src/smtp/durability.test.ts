import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { it } from 'node:test';
import { startChildService } from '../testing/childService.js';
import { openSmtpDialogue } from '../testing/smtpDialogue.js';
import { startTestService, TEST_KEY } from '../testing/testService.js';

it('keeps every message answered 250 when the process is killed right after', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmo-kill-'));
  const env = { VELMO_DATA_DIR: dataDir, VELMO_HTTP_PORT: '0', VELMO_SMTP_PORT: '0', VELMO_SERVICE_KEY: TEST_KEY };
  const child = await startChildService(env);
  try {
    const created = await (await fetch(`${child.httpUrl}/api/email/create/${TEST_KEY}`, { method: 'POST' })).json();

    const smtp = await openSmtpDialogue(child.smtpPort);
    await smtp.command('EHLO client.example');
    const accepted: string[] = [];
    for (let i = 0; i < 5; i++) {
      await smtp.command('MAIL FROM:<s@example.org>');
      await smtp.command(`RCPT TO:<${created.data.email}>`);
      if ((await smtp.data(`Subject: durable ${i}\r\n\r\nbody ${i}`)).startsWith('250')) accepted.push(`durable ${i}`);
    }
    await child.kill();
    smtp.close();
    assert.equal(accepted.length, 5);

    const revived = await startTestService({ VELMO_DATA_DIR: dataDir });
    try {
      const { json } = await revived.api('GET', `/messages/${created.data.email_token}`);
      assert.deepEqual(json.data.messages.map((m: { subject: string }) => m.subject).sort(), accepted);
    } finally {
      await revived.close();
    }
  } finally {
    await child.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
