// One client, spreading its connections over the threads SMTP listens on, to
// get a budget from each: the per-client limits count for the service.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { runtimeSharesPorts } from '../smtp/sharedPort.js';
import { openSmtpDialogue, type SmtpDialogue } from '../testing/smtpDialogue.js';
import { startTestService, type TestService } from '../testing/testService.js';
import { loopbackAliases } from '../testing/loopbackAliases.js';
import { awayFromMinuteEdge } from '../testing/minuteEdge.js';

const THREADS = 4;
const PER_CLIENT = 3;
const PER_MINUTE = 5;
const IN_ALL = 8;

const skip = !(await runtimeSharesPorts())
  ? 'this runtime listens on one thread'
  : !(await loopbackAliases()) && 'this system has no loopback addresses besides 127.0.0.1';

describe('SMTP limits over several threads', { skip }, () => {
  let service: TestService;
  const open: SmtpDialogue[] = [];
  const connect = async (count: number, address: string) => {
    const sessions = await Promise.all(
      Array.from({ length: count }, () => openSmtpDialogue(service.smtpPort, address)),
    );
    open.push(...sessions);
    return sessions;
  };
  const greeted = (sessions: SmtpDialogue[]) => sessions.filter((s) => s.greeting.startsWith('220'));
  const closeAll = () => open.splice(0).forEach((s) => s.close());

  before(async () => {
    service = await startTestService({
      VELMO_SMTP_THREADS: String(THREADS),
      VELMO_SMTP_MAX_CLIENTS_PER_ADDRESS: String(PER_CLIENT),
      VELMO_SMTP_MESSAGES_PER_MINUTE: String(PER_MINUTE),
      VELMO_SMTP_MAX_CLIENTS: String(IN_ALL),
    });
  });
  after(async () => {
    closeAll();
    await service.close();
  });

  it('lets a client hold its connections, send its messages a minute and the service its connections once in all', async () => {
    // Counted per thread, 20 connections would have been greeted up to THREADS × PER_CLIENT times.
    const burst = await connect(20, '127.0.0.2');
    assert.equal(greeted(burst).length, PER_CLIENT);
    assert.ok(burst.every((s) => /^(220|421) /.test(s.greeting)));

    const { email, token } = await service.newAddress();
    const replies: string[] = [];
    await awayFromMinuteEdge();
    // Each message on a connection of its own, so they reach different threads.
    for (let i = 0; i < PER_MINUTE + 3; i++) {
      const [smtp] = await connect(1, '127.0.0.3');
      await smtp.command('EHLO sender.example');
      const reply = await smtp.command('MAIL FROM:<s@example.org>');
      if (reply.startsWith('250')) {
        await smtp.command(`RCPT TO:<${email}>`);
        replies.push(await smtp.data(`Subject: ${i}\r\n\r\nbody`));
      } else replies.push(reply);
      smtp.close();
    }
    assert.deepEqual(
      replies.map((r) => r.slice(0, 3)),
      [...Array(PER_MINUTE).fill('250'), '450', '450', '450'],
    );
    const { json } = await service.api('GET', `/messages/${token}`);
    assert.equal(json.data.messages.length, PER_MINUTE);

    // The service's connections in all: PER_CLIENT held already, then one each from many clients.
    const others = (await Promise.all([...Array(10).keys()].map((n) => connect(1, `127.0.1.${n}`)))).flat();
    assert.equal(greeted(others).length, IN_ALL - PER_CLIENT);
    closeAll();
  });
});
