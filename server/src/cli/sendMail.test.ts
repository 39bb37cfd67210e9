import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { it } from 'node:test';
import { startTestService } from '../testing/testService.js';

const ENTRY = fileURLToPath(new URL('./sendMail.ts', import.meta.url));

it('reads --html and --attach from the folder it was called from, not the workspace npm runs it in', async () => {
  const service = await startTestService();
  // npm runs the script in server/ and names the caller's folder in INIT_CWD.
  const caller = mkdtempSync(join(tmpdir(), 'velmo-caller-'));
  try {
    writeFileSync(join(caller, 'mail.html'), '<p>Your code is <b>482913</b></p>');
    writeFileSync(join(caller, 'file.pdf'), '%PDF-1.4 tiny');
    const { email, token } = await service.newAddress();
    const args = ['--import', 'tsx', ENTRY, '--to', email, '--port', String(service.smtpPort)];
    await promisify(execFile)(process.execPath, [...args, '--html', './mail.html', '--attach', './file.pdf'], {
      cwd: fileURLToPath(new URL('../..', import.meta.url)),
      env: { ...process.env, INIT_CWD: caller },
    });
    const [message] = (await service.api('GET', `/messages/${token}`)).json.data.messages;
    assert.deepEqual(
      [
        message.attachments.map((a: { name: string }) => a.name),
        (await service.api('GET', `/message/${message.id}`)).json.data.body,
      ],
      [['file.pdf'], '<p>Your code is <b>482913</b></p>'],
    );
  } finally {
    rmSync(caller, { recursive: true, force: true });
    await service.close();
  }
});
