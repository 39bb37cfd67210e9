import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { it } from 'node:test';
import { openSmtpDialogue } from '../testing/smtpDialogue.js';
import { startTestService, TEST_KEY } from '../testing/testService.js';

const CHILD = fileURLToPath(new URL('../testing/serviceProcess.ts', import.meta.url));

it('keeps every message answered 250 when the process is killed right after', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmo-kill-'));
  const env = { VELMO_DATA_DIR: dataDir, VELMO_HTTP_PORT: '0', VELMO_SMTP_PORT: '0', VELMO_SERVICE_KEY: TEST_KEY };
  const child = spawn(process.execPath, ['--import', 'tsx', CHILD], { env: { ...process.env, ...env } });
  try {
    const [line] = (await once(child.stdout, 'data')) as [Buffer];
    const { httpUrl, smtpPort } = JSON.parse(line.toString());
    const created = await (await fetch(`${httpUrl}/api/email/create/${TEST_KEY}`, { method: 'POST' })).json();

    const smtp = await openSmtpDialogue(smtpPort);
    await smtp.command('EHLO client.example');
    const accepted: string[] = [];
    for (let i = 0; i < 5; i++) {
      await smtp.command('MAIL FROM:<s@example.org>');
      await smtp.command(`RCPT TO:<${created.data.email}>`);
      if ((await smtp.data(`Subject: durable ${i}\r\n\r\nbody ${i}`)).startsWith('250')) accepted.push(`durable ${i}`);
    }
    child.kill('SIGKILL');
    smtp.close();
    await once(child, 'exit');
    assert.equal(accepted.length, 5);

    const revived = await startTestService({ VELMO_DATA_DIR: dataDir });
    try {
      const { json } = await revived.api('GET', `/messages/${created.data.email_token}`);
      assert.deepEqual(json.data.messages.map((m: { subject: string }) => m.subject).sort(), accepted);
    } finally {
      await revived.close();
    }
  } finally {
    child.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  }
});
