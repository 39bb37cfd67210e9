// Whole messages or a clear refusal: the parser used to stop at about a
// thousand parts and drop the rest silently after answering 250.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { manyPartsMail } from '../testing/craftedMail.js';
import { openSmtpDialogue } from '../testing/smtpDialogue.js';
import { startTestService, type TestService } from '../testing/testService.js';

let service: TestService;
before(async () => (service = await startTestService()));
after(() => service.close());

async function deliver(raw: Buffer) {
  const { email, token } = await service.newAddress();
  const smtp = await openSmtpDialogue(service.smtpPort);
  await smtp.command('EHLO client.example');
  await smtp.command('MAIL FROM:<bulk@example.org>');
  await smtp.command(`RCPT TO:<${email}>`);
  const reply = await smtp.data(raw);
  smtp.close();
  const { json } = await service.api('GET', `/messages/${token}`);
  return { reply, messages: json.data.messages as Array<{ id: string; attachments: Array<{ url: string }> }> };
}

describe('message parts', { timeout: 120_000 }, () => {
  const refused: Array<[string, Buffer]> = [
    ['2,000 attachments', manyPartsMail(2000)],
    ['10,000 attachments', manyPartsMail(10_000)],
    ['10,000 text parts', manyPartsMail(10_000, 'text')],
  ];
  for (const [name, raw] of refused) {
    it(`refuses ${name} with a permanent 5xx that says why, and keeps nothing`, async () => {
      const { reply, messages } = await deliver(raw);
      assert.match(reply, /^5\d\d .*more than 1000 MIME parts/);
      assert.deepEqual(messages, []);
    });
  }

  it('keeps a message at the limit whole: every attachment listed and readable', async () => {
    const { reply, messages } = await deliver(manyPartsMail(999));
    assert.match(reply, /^250 /);
    assert.equal(messages.length, 1);
    const { attachments } = messages[0];
    assert.equal(attachments.length, 999);
    assert.equal(await (await fetch(attachments[998].url)).text(), 'content 998');
  });
});
