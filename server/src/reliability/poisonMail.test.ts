// Hostile mail must not stall intake: huge single-line HTML used to take minutes
// and gigabytes to parse, four of them held every parse thread, and every later
// sender waited without a reply.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { UNREADABLE_TEXT } from '../intake/unreadableMessage.js';
import { hostileHtmlMail } from '../testing/craftedMail.js';
import { startTestService, type TestService } from '../testing/testService.js';

const MB = 1_000_000;
const LIVENESS_MS = 5000;
// Set, not left to the machine (1 thread on 2 or 3 cores): with four, the normal mail sent after seven poisons waits
// for one poison parse, not for all seven; each must finish well inside the default budget's deadline.
const BUDGET = { VELMO_PARSE_THREADS: '4', VELMO_PARSE_TIMEOUT_MS: '5000', VELMO_PARSE_MEMORY_MB: '256' };

async function timedSend(service: TestService, to: string, raw: Buffer): Promise<number> {
  const started = performance.now();
  await service.send(to, raw);
  return performance.now() - started;
}

async function inbox(service: TestService, token: string) {
  return (await service.api('GET', `/messages/${token}`)).json.data.messages as Array<{
    id: string;
    subject: string;
    body: string;
  }>;
}

describe('poison mail', { timeout: 120_000 }, () => {
  it('stores hostile HTML mails, and a normal mail sent meanwhile gets 250 within seconds', async () => {
    const service = await startTestService(BUDGET);
    try {
      const { email, token } = await service.newAddress();
      const poisons = [
        ...[1, 2, 3, 4].map((i) => hostileHtmlMail('<b>x</b>', 8.8 * MB, `bold ${i}`)),
        hostileHtmlMail('<style>', 8.8 * MB, 'unclosed style'),
        hostileHtmlMail('<!--<p>', 8.8 * MB, 'unclosed comment'),
        hostileHtmlMail('</style ', 8.8 * MB, 'closing tags without an end'),
      ];
      const sending = Promise.all(poisons.map((raw) => service.send(email, raw)));
      await new Promise((resolve) => setTimeout(resolve, 300));
      const normalMs = await timedSend(service, email, Buffer.from('Subject: normal\r\n\r\nYour code is 123456'));
      assert.ok(normalMs < LIVENESS_MS, `the normal mail waited ${normalMs.toFixed(0)} ms`);
      assert.ok(
        (await inbox(service, token)).some((m) => m.subject === 'normal'),
        'listed once answered',
      );
      await sending;

      const subjects = (await inbox(service, token)).map((m) => m.subject).sort();
      assert.deepEqual(subjects, [
        'bold 1',
        'bold 2',
        'bold 3',
        'bold 4',
        'closing tags without an end',
        'normal',
        'unclosed comment',
        'unclosed style',
      ]);
    } finally {
      await service.close();
    }
  });

  it('keeps a mail over its parse budget with its raw source and a notice, without holding up the next one', async () => {
    const service = await startTestService({ VELMO_PARSE_MEMORY_MB: '16', VELMO_PARSE_THREADS: '1' });
    try {
      const { email, token } = await service.newAddress();
      const base64 = Buffer.alloc(7 * MB, 7)
        .toString('base64')
        .replace(/.{76}/g, '$&\r\n');
      const heavy = Buffer.from(
        'Subject: heavy\r\nContent-Type: multipart/mixed; boundary=B\r\n\r\n--B\r\n' +
          `Content-Type: application/octet-stream\r\nContent-Transfer-Encoding: base64\r\n\r\n${base64}\r\n--B--\r\n`,
      );
      const [, normalMs] = await Promise.all([
        service.send(email, heavy),
        timedSend(service, email, Buffer.from('Subject: after\r\n\r\nstill here')),
      ]);
      assert.ok(normalMs < LIVENESS_MS, `the normal mail waited ${normalMs.toFixed(0)} ms`);

      const stored = (await inbox(service, token)).find((m) => m.subject === 'heavy');
      assert.ok(stored, 'the heavy mail is listed');
      const { json } = await service.api('GET', `/message/${stored.id}`);
      assert.equal(json.data.body, UNREADABLE_TEXT);
      const [original] = json.data.attachments;
      assert.equal(original.name, 'original.eml');
      const source = Buffer.from(await (await fetch(original.url)).arrayBuffer());
      assert.ok(source.equals(heavy), 'the raw source is kept byte for byte');
    } finally {
      await service.close();
    }
  });
});
