import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { manyPartsMail } from '../testing/craftedMail.js';
import { awayFromMinuteEdge } from '../testing/minuteEdge.js';
import { openSmtpDialogue } from '../testing/smtpDialogue.js';
import { fixtureMail, manualClock, startTestService, type TestService } from '../testing/testService.js';
import { runtimeSharesPorts } from './sharedPort.js';

// Both ways SMTP runs: on the intake thread, and where the runtime lets sockets share a port on threads of its own.
const THREAD_COUNTS = (await runtimeSharesPorts()) ? ['1', '2'] : ['1'];

for (const threads of THREAD_COUNTS) {
  describe(`SMTP on ${threads} thread(s)`, () => {
    const clock = manualClock();
    let service: TestService;
    const start: typeof startTestService = (env, ...rest) =>
      startTestService({ VELMO_SMTP_THREADS: threads, ...env }, ...rest);

    before(async () => {
      service = await start(
        {
          VELMO_MAX_MESSAGE_BYTES: '20000',
          VELMO_MAX_MESSAGE_PARTS: '20',
          VELMO_SMTP_MAX_RECIPIENTS: '3',
          VELMO_SMTP_MESSAGES_PER_MINUTE: '1000',
        },
        clock,
      );
    });
    after(() => service.close());

    const subjects = async (token: string) =>
      (await service.api('GET', `/messages/${token}`)).json.data.messages.map((m: { subject: string }) => m.subject);

    async function session() {
      const smtp = await openSmtpDialogue(service.smtpPort);
      await smtp.command('EHLO client.example');
      await smtp.command('MAIL FROM:<sender@example.org>');
      return smtp;
    }

    describe('SMTP ingress', () => {
      it('greets, offers SIZE and STARTTLS but not AUTH', async () => {
        const smtp = await openSmtpDialogue(service.smtpPort);
        assert.match(smtp.greeting, /^220 /);
        const ehlo = await smtp.command('EHLO client.example');
        assert.match(ehlo, /250[- ]SIZE 20000/);
        assert.match(ehlo, /250[- ]STARTTLS/);
        assert.doesNotMatch(ehlo, /AUTH/);
        assert.match(await smtp.command('AUTH PLAIN AGFiYwBkZWY='), /^5\d\d /);
        smtp.close();
      });

      it('refuses recipients that are not live addresses of ours with 550', async () => {
        const expiring = await service.newAddress();
        clock.advance(25 * 3_600_000);
        const smtp = await session();
        for (const rcpt of ['nobody@velmo.test', 'someone@gmail.com', expiring.email, 'postmaster']) {
          assert.match(await smtp.command(`RCPT TO:<${rcpt}>`), /^550 /, rcpt);
        }
        smtp.close();
      });

      it('delivers one copy to each live recipient, skipping the refused ones', async () => {
        const a = await service.newAddress();
        const b = await service.newAddress();
        const smtp = await session();
        assert.match(await smtp.command(`RCPT TO:<${a.email.toUpperCase()}>`), /^250 /);
        assert.match(await smtp.command('RCPT TO:<ghost@velmo.test>'), /^550 /);
        assert.match(await smtp.command(`RCPT TO:<${b.email}>`), /^250 /);
        assert.match(await smtp.data('Subject: to both\r\n\r\nhello'), /^250 /);
        smtp.close();
        const [ma] = (await service.api('GET', `/messages/${a.token}`)).json.data.messages;
        const [mb] = (await service.api('GET', `/messages/${b.token}`)).json.data.messages;
        assert.equal(ma.subject, 'to both');
        assert.equal(mb.subject, 'to both');
        assert.notEqual(ma.id, mb.id);
      });

      it('keeps nothing for an address that expired between RCPT and the end of DATA', async () => {
        const older = await service.newAddress();
        clock.advance(23 * 3_600_000);
        const newer = await service.newAddress();
        const smtp = await session();
        assert.match(await smtp.command(`RCPT TO:<${older.email}>`), /^250 /);
        assert.match(await smtp.command(`RCPT TO:<${newer.email}>`), /^250 /);
        clock.advance(2 * 3_600_000);
        assert.match(await smtp.data('Subject: late\r\n\r\nhello'), /^250 /, 'the live one takes it');
        assert.deepEqual(await subjects(newer.token), ['late']);

        await smtp.command('MAIL FROM:<sender@example.org>');
        assert.match(await smtp.command(`RCPT TO:<${newer.email}>`), /^250 /);
        clock.advance(23 * 3_600_000);
        assert.match(await smtp.data('Subject: too late\r\n\r\nhello'), /^550 /, 'no recipient is left');
        smtp.close();
      });

      it('caps the recipients of one message with 452', async () => {
        const addresses = await Promise.all([1, 2, 3, 4].map(() => service.newAddress()));
        const smtp = await session();
        const replies = [];
        for (const { email } of addresses) replies.push((await smtp.command(`RCPT TO:<${email}>`)).slice(0, 3));
        assert.deepEqual(replies, ['250', '250', '250', '452']);
        smtp.close();
      });

      it('refuses oversized mail with 552, announced or not, and keeps nothing', async () => {
        const address = await service.newAddress();
        const announced = await openSmtpDialogue(service.smtpPort);
        await announced.command('EHLO client.example');
        assert.match(await announced.command('MAIL FROM:<s@example.org> SIZE=20001'), /^552 /);
        announced.close();

        const smtp = await session();
        await smtp.command(`RCPT TO:<${address.email}>`);
        assert.match(await smtp.data(`Subject: big\r\n\r\n${'x'.repeat(30_000)}`), /^552 /);
        smtp.close();
        assert.deepEqual(await subjects(address.token), []);
      });

      it('keeps a message with as many parts as allowed whole, and refuses one more with 552 saying why', async () => {
        const address = await service.newAddress();
        const smtp = await session();
        await smtp.command(`RCPT TO:<${address.email}>`);
        assert.match(await smtp.data(manyPartsMail(19).toString('latin1')), /^250 /);
        await smtp.command('MAIL FROM:<sender@example.org>');
        await smtp.command(`RCPT TO:<${address.email}>`);
        assert.match(await smtp.data(manyPartsMail(20).toString('latin1')), /^552 .*more than 20 MIME parts/);
        smtp.close();
        const { messages } = (await service.api('GET', `/messages/${address.token}`)).json.data;
        assert.deepEqual(
          messages.map((m: { subject: string; attachments: unknown[] }) => [m.subject, m.attachments.length]),
          [['19 parts', 19]],
        );
      });

      it('keeps every sample mail, malformed ones included, with what could be read', async () => {
        const files = [
          'attachments.eml',
          'confirm-html-only.eml',
          'empty-body.eml',
          'html-hostile.eml',
          'inline-image.eml',
          'malformed-boundary.eml',
          'malformed-no-headers.eml',
          'quoted-printable.eml',
          'unicode.eml',
        ];
        const address = await service.newAddress();
        for (const file of files) await service.send(address.email, fixtureMail(file));
        const got = await subjects(address.token);
        assert.equal(got.length, files.length);
        assert.ok(got.includes('Grüße aus Köln ☕ – Ihr Termin'));
        assert.ok(got.includes('cut off'));
      });
    });

    describe('SMTP limits per client', () => {
      it('closes a session that starts no message within the idle window, whatever else it sends', async () => {
        const limited = await start({ VELMO_SMTP_IDLE_MS: '400' });
        try {
          const chatty = await openSmtpDialogue(limited.smtpPort);
          const busy = await openSmtpDialogue(limited.smtpPort);
          await Promise.all([chatty.command('EHLO client.example'), busy.command('EHLO client.example')]);
          const started = Date.now();
          const chat = ['NOOP', 'RSET', 'EHLO again.example'];
          let reply = '';
          for (
            let i = 0;
            Date.now() - started < 3000 && /^250/.test((reply = await chatty.command(chat[i % 3])));
            i++
          ) {
            assert.match(await busy.command('MAIL FROM:<s@example.org>'), /^250 /);
            assert.match(await busy.command('RSET'), /^250 /);
            await new Promise((resolve) => setTimeout(resolve, 100));
          }
          assert.match(reply, /^421 |\(closed\)/);
          assert.ok(Date.now() - started >= 300, 'not before the window');
          assert.match(await busy.command('NOOP'), /^250 /, 'a session that starts messages stays');
          chatty.close();
          busy.close();
        } finally {
          await limited.close();
        }
      });

      it('turns away a client over its message rate with 450', async () => {
        const limited = await start({ VELMO_SMTP_MESSAGES_PER_MINUTE: '2' });
        try {
          const smtp = await openSmtpDialogue(limited.smtpPort);
          await smtp.command('EHLO client.example');
          const replies = [];
          await awayFromMinuteEdge(2000);
          for (let i = 0; i < 3; i++) {
            replies.push((await smtp.command('MAIL FROM:<s@example.org>')).slice(0, 3));
            await smtp.command('RSET');
          }
          assert.deepEqual(replies, ['250', '250', '450']);
          smtp.close();
        } finally {
          await limited.close();
        }
      });

      it('counts what a client stores a minute once per message, whatever its recipients, and answers 452 past it', async () => {
        const limited = await start({
          VELMO_MAX_MESSAGE_BYTES: '20000',
          VELMO_SMTP_BYTES_PER_MINUTE: '50000',
          VELMO_SMTP_MAX_RECIPIENTS: '3',
        });
        try {
          const recipients = [await limited.newAddress(), await limited.newAddress(), await limited.newAddress()];
          const smtp = await openSmtpDialogue(limited.smtpPort);
          await smtp.command('EHLO client.example');
          const replies = [];
          for (let i = 0; i < 4; i++) {
            await smtp.command('MAIL FROM:<s@example.org>');
            for (const { email } of recipients) await smtp.command(`RCPT TO:<${email}>`);
            replies.push((await smtp.data(`Subject: ${i}\r\n\r\n${'x'.repeat(15_000)}`)).slice(0, 3));
          }
          assert.deepEqual(replies, ['250', '250', '250', '452']);
          assert.match(
            await smtp.command('MAIL FROM:<s@example.org> SIZE=10000'),
            /^452 /,
            'refused before the upload',
          );
          smtp.close();
          const other = await openSmtpDialogue(limited.smtpPort, '127.0.0.2');
          await other.command('EHLO other.example');
          assert.match(
            await other.command('MAIL FROM:<s@example.org> SIZE=10000'),
            /^250 /,
            'another client has its own',
          );
          other.close();
        } finally {
          await limited.close();
        }
      });

      it('answers 452 at MAIL FROM while the disk is at the reserve it keeps free', async () => {
        const full = await start({ VELMO_MIN_FREE_DISK_MB: '1000000000' });
        try {
          const smtp = await openSmtpDialogue(full.smtpPort);
          await smtp.command('EHLO client.example');
          assert.match(await smtp.command('MAIL FROM:<s@example.org>'), /^452 Insufficient system storage/);
          smtp.close();
        } finally {
          await full.close();
        }
      });

      it('turns away a client with too many open connections with 421, and lets it back once one closes', async () => {
        const limited = await start({ VELMO_SMTP_MAX_CLIENTS_PER_ADDRESS: '1' });
        try {
          const first = await openSmtpDialogue(limited.smtpPort);
          const second = await openSmtpDialogue(limited.smtpPort);
          assert.match(second.greeting, /^421 /);
          first.close();
          second.close();
          await new Promise((resolve) => setTimeout(resolve, 50));
          const third = await openSmtpDialogue(limited.smtpPort);
          assert.match(third.greeting, /^220 /);
          third.close();
        } finally {
          await limited.close();
        }
      });
    });
  });
}
