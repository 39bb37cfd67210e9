// Idle sessions must not lock senders out: 40 idle sessions from each of five
// addresses, kept up with a NOOP now and then, used to fill every SMTP slot.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { loopbackAliases } from '../testing/loopbackAliases.js';
import { openSmtpDialogue, type SmtpDialogue } from '../testing/smtpDialogue.js';
import { startTestService } from '../testing/testService.js';

const IDLE_MS = 5000;

async function openFrom(port: number, address: string, count: number): Promise<SmtpDialogue[]> {
  return Promise.all(Array.from({ length: count }, () => openSmtpDialogue(port, address)));
}

const aliases = await loopbackAliases();

describe('SMTP slots', { timeout: 120_000 }, () => {
  it(
    'serves a new client while 200 idle sessions are held, then closes the idle ones',
    { skip: !aliases && 'this system has no loopback addresses besides 127.0.0.1' },
    async () => {
      const service = await startTestService({ VELMO_SMTP_IDLE_MS: String(IDLE_MS) });
      const sessions: SmtpDialogue[] = [];
      try {
        const attack = (
          await Promise.all([2, 3, 4, 5, 6].map((n) => openFrom(service.smtpPort, `127.0.0.${n}`, 40)))
        ).flat();
        sessions.push(...attack);
        const greeted = attack.filter((s) => s.greeting.startsWith('220'));
        assert.equal(greeted.length, 5 * service.config.smtpMaxClientsPerAddress, 'each address keeps only its share');
        assert.ok(attack.every((s) => /^(220|421) /.test(s.greeting)));

        const more = (
          await Promise.all([...Array(15).keys()].map((n) => openFrom(service.smtpPort, `127.0.1.${n}`, 10)))
        ).flat();
        sessions.push(...more);
        const held = [...greeted, ...more];
        assert.equal(held.length, 200);
        assert.ok(more.every((s) => s.greeting.startsWith('220')));
        const keepAlive = await Promise.all(held.map((s) => s.command('NOOP')));
        assert.ok(
          keepAlive.every((r) => r.startsWith('250')),
          'all 200 are still open',
        );

        const { email, token } = await service.newAddress();
        await service.send(email, Buffer.from('Subject: still served\r\n\r\nhello'));
        const { json } = await service.api('GET', `/messages/${token}`);
        assert.deepEqual(
          json.data.messages.map((m: { subject: string }) => m.subject),
          ['still served'],
        );

        // NOOP does not keep a session: past the idle window every held one is closed.
        const deadline = Date.now() + IDLE_MS * 3;
        let open = held;
        while (open.length > 0 && Date.now() < deadline) {
          const replies = await Promise.all(open.map((s) => s.command('NOOP')));
          open = open.filter((_, i) => replies[i].startsWith('250'));
          await new Promise((resolve) => setTimeout(resolve, 500));
        }
        assert.equal(open.length, 0, `${open.length} idle sessions still open`);
      } finally {
        sessions.forEach((s) => s.close());
        await service.close();
      }
    },
  );
});
