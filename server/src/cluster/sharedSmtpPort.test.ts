import assert from 'node:assert/strict';
import type { Socket } from 'node:net';
import { after, before, describe, it } from 'node:test';
import nodemailer from 'nodemailer';
import { openSmtpDialogue } from '../testing/smtpDialogue.js';
import { startTestService, type TestService } from '../testing/testService.js';
import { proxyLine } from './sharedSmtpPort.js';

describe('SMTP behind the port a cluster shares', () => {
  let service: TestService;
  before(async () => {
    service = await startTestService({ VELMO_SMTP_MAX_CLIENTS_PER_ADDRESS: '1' }, undefined, { sharedPorts: true });
  });
  after(() => service.close());

  it('keeps mail, upgraded with STARTTLS or not, and counts each client by its own address, not the relay’s', async () => {
    const first = await openSmtpDialogue(service.smtpPort, '127.0.0.2');
    const again = await openSmtpDialogue(service.smtpPort, '127.0.0.2');
    const other = await openSmtpDialogue(service.smtpPort, '127.0.0.3');
    try {
      assert.deepEqual(
        [first.greeting, again.greeting, other.greeting].map((reply) => reply.slice(0, 3)),
        ['220', '421', '220'],
      );
      const { token, email } = await service.newAddress();
      await other.command('EHLO sender.example');
      await other.command('MAIL FROM:<s@example.org>');
      await other.command(`RCPT TO:<${email}>`);
      assert.match(await other.data('Subject: relayed\r\n\r\nbody'), /^250/);
      other.close();
      const tls = nodemailer.createTransport({
        host: '127.0.0.1',
        port: service.smtpPort,
        requireTLS: true,
        tls: { rejectUnauthorized: false },
      });
      try {
        await tls.sendMail({ from: 's@example.org', to: email, subject: 'relayed over TLS', text: 'body' });
      } finally {
        tls.close();
      }
      const { json } = await service.api('GET', `/messages/${token}`);
      assert.deepEqual(json.data.messages.map((m: { subject: string }) => m.subject).sort(), [
        'relayed',
        'relayed over TLS',
      ]);
    } finally {
      for (const smtp of [first, again, other]) smtp.close();
    }
  });

  it('names the client in a PROXY line of the family it came by', () => {
    const socket = (remoteAddress: string, localAddress: string) =>
      ({ remoteAddress, localAddress, remotePort: 40000 }) as Socket;
    const cases: Array<[string, string, string]> = [
      ['::ffff:198.51.100.7', '::ffff:127.0.0.1', 'PROXY TCP4 198.51.100.7 127.0.0.1 40000 25\r\n'],
      ['203.0.113.9', '10.0.0.1', 'PROXY TCP4 203.0.113.9 10.0.0.1 40000 25\r\n'],
      ['2001:db8::1', '2001:db8::2', 'PROXY TCP6 2001:db8::1 2001:db8::2 40000 25\r\n'],
      ['', '', 'PROXY UNKNOWN\r\n'],
    ];
    for (const [remote, local, line] of cases) assert.equal(proxyLine(socket(remote, local), 25), line, remote);
  });
});
