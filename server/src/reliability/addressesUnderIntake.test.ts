// Addresses made, renamed and deleted while mail pours in. Each of these reads
// and then writes the mail file; begun as a reader, such a transaction failed
// at its first write (SQLITE_BUSY, answered 500) whenever the delivery writer
// had committed since its read: a quarter of new addresses under load.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { openSmtpDialogue } from '../testing/smtpDialogue.js';
import { startTestService } from '../testing/testService.js';

const SENDERS = 8;
const ROUNDS = 100;

test('new, renamed and deleted addresses are answered while mail is committed beside them', async () => {
  const service = await startTestService({
    VELMO_SMTP_MESSAGES_PER_MINUTE: '1000000',
    VELMO_SMTP_MAX_CLIENTS_PER_ADDRESS: String(SENDERS),
    VELMO_HTTP_REQUESTS_PER_MINUTE: '1000000',
  });
  try {
    const { email } = await service.newAddress();
    let sending = true;
    const senders = Array.from({ length: SENDERS }, async () => {
      const smtp = await openSmtpDialogue(service.smtpPort);
      await smtp.command('EHLO load.example');
      while (sending) {
        await smtp.command('MAIL FROM:<load@example.org>');
        await smtp.command(`RCPT TO:<${email}>`);
        await smtp.data('Subject: load\r\n\r\nbody');
      }
      smtp.close();
    });
    const answers: string[] = [];
    try {
      for (let i = 0; i < ROUNDS; i++) {
        const created = await service.api('POST', '/email/create');
        answers.push(`create ${created.json.success}`);
        const token = created.json.data?.email_token;
        if (!token) continue;
        const renamed = await service.api('POST', `/email/change/${token}/busy-${i}/velmo.test`);
        answers.push(`change ${renamed.json.success}`);
        const deleted = await service.api('DELETE', `/email/${renamed.json.data?.email_token ?? token}`);
        answers.push(`delete ${deleted.json.success}`);
      }
    } finally {
      sending = false;
      await Promise.all(senders);
    }
    const failed = answers.filter((answer) => !answer.endsWith('true'));
    assert.deepEqual(failed, [], `${failed.length} of ${answers.length} failed`);
  } finally {
    await service.close();
  }
});
