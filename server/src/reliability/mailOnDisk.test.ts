// One mail multiplying on disk: each recipient got its own copy of every
// attachment (one 9.6 MB message to 50 addresses added 349 MB), and at 600
// messages a minute from one sender a disk filled in minutes.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { bulkyMail } from '../testing/craftedMail.js';
import { allocatedBytes } from '../testing/diskUsage.js';
import { awayFromMinuteEdge } from '../testing/minuteEdge.js';
import { openSmtpDialogue } from '../testing/smtpDialogue.js';
import { startTestService, type TestService } from '../testing/testService.js';

const MB = 1_000_000;

/** Sends `raw` once to all of `to`; answers the reply to the end of DATA. */
async function sendOnce(service: TestService, to: string[], raw: Buffer, localAddress?: string): Promise<string> {
  const smtp = await openSmtpDialogue(service.smtpPort, localAddress);
  try {
    await smtp.command('EHLO client.example');
    await smtp.command('MAIL FROM:<bulk@example.org>');
    for (const email of to) await smtp.command(`RCPT TO:<${email}>`);
    return await smtp.data(raw);
  } finally {
    smtp.close();
  }
}

describe('one mail on disk', { timeout: 180_000 }, () => {
  test('a 9.6 MB message to 50 addresses takes less than twice its size, and every address has it', async () => {
    const service = await startTestService();
    try {
      const addresses = [];
      for (let i = 0; i < 50; i++) addresses.push(await service.newAddress());
      const raw = bulkyMail(9.6 * MB);
      const before = allocatedBytes(service.config.dataDir);
      assert.match(
        await sendOnce(
          service,
          addresses.map((a) => a.email),
          raw,
        ),
        /^250 /,
      );
      const added = allocatedBytes(service.config.dataDir) - before;
      assert.ok(added <= 2 * raw.length, `the data folder grew by ${(added / MB).toFixed(1)} MB`);

      const sizes = new Set<number>();
      for (const { token } of [addresses[0], addresses[49]]) {
        const [message] = (await service.api('GET', `/messages/${token}`)).json.data.messages;
        sizes.add((await (await fetch(message.attachments[0].url)).arrayBuffer()).byteLength);
      }
      assert.equal(sizes.size, 1, 'the same attachment for every address');
    } finally {
      await service.close();
    }
  });

  test('one client stores at most its bytes a minute: past them 452, and the disk grows no further', async () => {
    const service = await startTestService();
    try {
      const { email } = await service.newAddress();
      const raw = bulkyMail(9.6 * MB);
      // The sends below must all fall in one minute.
      await awayFromMinuteEdge(30_000);
      const before = allocatedBytes(service.config.dataDir);
      const replies = [];
      for (let i = 0; i < 12; i++) replies.push((await sendOnce(service, [email], raw)).slice(0, 3));
      const perMinute = service.config.smtpBytesPerMinute;
      const fitting = Math.floor(perMinute / raw.length);
      assert.deepEqual(replies, [...Array(fitting).fill('250'), ...Array(12 - fitting).fill('452')]);
      const added = allocatedBytes(service.config.dataDir) - before;
      assert.ok(added <= perMinute, `the data folder grew by ${(added / MB).toFixed(1)} MB`);
      assert.match(await sendOnce(service, [email], raw, '127.0.0.2'), /^250 /, 'another client has its own');
    } finally {
      await service.close();
    }
  });
});
