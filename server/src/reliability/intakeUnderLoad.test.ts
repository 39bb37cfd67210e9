// API reads must not starve intake: 50 connections reading a 500-message list
// used to slow SMTP to a few messages a second, as both shared one event loop.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { startChildService } from '../testing/childService.js';
import { startListReaders } from '../testing/listReaders.js';
import { openSmtpDialogue, type SmtpDialogue } from '../testing/smtpDialogue.js';
import { TEST_KEY } from '../testing/testService.js';

const INBOX_SIZE = 500;
const READERS = 50;
const MESSAGES = 100;
const LIVENESS_MS = 2000;

async function sendOne(smtp: SmtpDialogue, to: string, subject: string): Promise<string> {
  await smtp.command('MAIL FROM:<load@example.org>');
  await smtp.command(`RCPT TO:<${to}>`);
  return smtp.data(`Subject: ${subject}\r\n\r\nbody of ${subject}`);
}

describe('intake under API load', { timeout: 120_000 }, () => {
  it('answers every message promptly while 50 connections read a 500-message list', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velmo-load-'));
    const service = await startChildService({
      VELMO_DATA_DIR: dataDir,
      VELMO_HTTP_PORT: '0',
      VELMO_SMTP_PORT: '0',
      VELMO_SERVICE_KEY: TEST_KEY,
      VELMO_HTTP_REQUESTS_PER_MINUTE: '100000000',
      VELMO_SMTP_MESSAGES_PER_MINUTE: '100000000',
    });
    const api = `${service.httpUrl}/api`;
    const smtp = await openSmtpDialogue(service.smtpPort);
    try {
      await smtp.command('EHLO load.example');
      const read = (await (await fetch(`${api}/email/create/${TEST_KEY}`, { method: 'POST' })).json()).data;
      for (let i = 0; i < INBOX_SIZE; i++) await sendOne(smtp, read.email, `seed ${i}`);
      const target = (await (await fetch(`${api}/email/create/${TEST_KEY}`, { method: 'POST' })).json()).data;

      const readers = startListReaders(`${api}/messages/${read.email_token}/${TEST_KEY}`, READERS);
      await new Promise((resolve) => setTimeout(resolve, 500));
      const slowest = { ms: 0 };
      const replies: string[] = [];
      for (let i = 0; i < MESSAGES; i++) {
        const started = performance.now();
        replies.push((await sendOne(smtp, target.email, `under load ${i}`)).slice(0, 3));
        slowest.ms = Math.max(slowest.ms, performance.now() - started);
      }
      const load = await readers.stop();

      assert.deepEqual(new Set(replies), new Set(['250']));
      assert.ok(slowest.ms < LIVENESS_MS, `the slowest message took ${slowest.ms.toFixed(0)} ms`);
      assert.ok(load.requests > READERS, `the readers made ${load.requests} requests`);
      assert.equal(load.failed, 0);
      const listed = await (await fetch(`${api}/messages/${target.email_token}/${TEST_KEY}`)).json();
      assert.equal(listed.data.messages.length, MESSAGES);
    } finally {
      smtp.close();
      await service.kill();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
