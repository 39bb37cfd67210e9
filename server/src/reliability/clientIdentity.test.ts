// Clients that name themselves anew to slip past the per-client limits: a local
// process that speaks PROXY to the loopback port of a cluster's SMTP intake
// thread, naming any client it likes; and an IPv6 host that takes a fresh address
// of its /64 for every event stream, SMTP connection or message (the HTTP
// request limit grouped a /64 already, the others counted each address).
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { liveFailures } from '../routes/liveEvents.js';
import { runtimeSharesPorts } from '../smtp/sharedPort.js';
import { openEventStreamClient, type EventStreamClient } from '../testing/eventStreamClient.js';
import { ownListeningPorts } from '../testing/listeningPorts.js';
import { awayFromMinuteEdge } from '../testing/minuteEdge.js';
import { openSmtpDialogue, type SmtpDialogue } from '../testing/smtpDialogue.js';
import { startTestService, TEST_KEY, type TestService } from '../testing/testService.js';

const proxyLine = (client: string) =>
  `PROXY ${client.includes(':') ? 'TCP6' : 'TCP4'} ${client} ${client} 40000 25\r\n`;

// Where sockets can share a port every instance listens on the SMTP port itself: there is no loopback port to reach.
const relayed = !(await runtimeSharesPorts()) || 'this runtime shares the SMTP port, with no relay';

describe(
  "a cluster instance's SMTP intake thread",
  { skip: ownListeningPorts() === null ? 'needs /proc' : relayed },
  () => {
    let service: TestService;
    let intakePort: number;
    before(async () => {
      const before = new Set(ownListeningPorts());
      service = await startTestService({ VELMO_SMTP_MAX_CLIENTS_PER_ADDRESS: '1' }, undefined, { sharedPorts: true });
      const known = new Set([...before, service.smtpPort, Number(new URL(service.httpUrl).port)]);
      const found = ownListeningPorts()!.filter((port) => !known.has(port));
      assert.equal(found.length, 1, `one more port than the service's own: ${found.join(', ')}`);
      intakePort = found[0];
    });
    after(() => service.close());

    it('answers no local process that reaches its port with PROXY lines of its own', async () => {
      const forged = await Promise.all(
        ['203.0.113.1', '203.0.113.2', '2001:db8::1'].map((client) =>
          openSmtpDialogue(intakePort, undefined, proxyLine(client)),
        ),
      );
      forged.forEach((smtp) => smtp.close());
      assert.deepEqual(
        forged.map((smtp) => smtp.greeting),
        ['(closed)', '(closed)', '(closed)'],
        'before, each forged client was greeted with 220, one budget each',
      );

      // Through the shared port, the relay names the real client, who still has its one connection.
      const real = await openSmtpDialogue(service.smtpPort);
      const again = await openSmtpDialogue(service.smtpPort);
      real.close();
      again.close();
      assert.deepEqual([real.greeting.slice(0, 3), again.greeting.slice(0, 3)], ['220', '421']);
    });
  },
);

describe('one client, one budget, whichever address of its /64 it takes', () => {
  let service: TestService;
  const open: Array<EventStreamClient | SmtpDialogue> = [];
  before(async () => {
    // This test is the proxy for both sides, naming each connection's client.
    service = await startTestService({
      VELMO_HTTP_TRUSTED_PROXIES: '127.0.0.1',
      VELMO_SMTP_TRUSTED_PROXIES: '127.0.0.1',
      VELMO_HTTP_REQUESTS_PER_MINUTE: '3',
      VELMO_LIVE_STREAMS_PER_CLIENT: '2',
      VELMO_SMTP_MAX_CLIENTS_PER_ADDRESS: '2',
      VELMO_SMTP_MESSAGES_PER_MINUTE: '2',
    });
  });
  after(async () => {
    open.splice(0).forEach((held) => held.close());
    await service.close();
  });

  /** Addresses of one client, spelt variously; then one of another client. */
  const clients = (group: number) => ({
    sameV6: [
      `2001:db8:${group}:1::1`,
      `2001:db8:${group}:1:ffff:0:0:2`,
      `2001:DB8:${group}:1:0::3`,
      `2001:db8:${group}:1::4`,
    ],
    otherV6: `2001:db8:${group}:2::1`,
    sameV4: [`198.51.100.${group}`, `::ffff:198.51.100.${group}`, `198.51.100.${group}`, `::ffff:198.51.100.${group}`],
    otherV4: `198.51.100.${group + 100}`,
  });

  /** Uses the limit from each address in turn: whether each was let through. */
  async function outcomes(group: number, use: (client: string) => Promise<boolean>, tries: number) {
    const { sameV6, otherV6, sameV4, otherV4 } = clients(group);
    const run = async (addresses: string[], other: string) => {
      const seen: boolean[] = [];
      for (const client of addresses.slice(0, tries)) seen.push(await use(client));
      return [...seen, await use(other)];
    };
    return { v6: await run(sameV6, otherV6), v4: await run(sameV4, otherV4) };
  }

  it('holds HTTP requests to the limit', async () => {
    const request = async (client: string) => {
      const response = await fetch(`${service.httpUrl}/api/domains/${TEST_KEY}`, {
        headers: { 'x-forwarded-for': client },
      });
      await response.body?.cancel();
      return response.status === 200;
    };
    const expected = [true, true, true, false, true];
    assert.deepEqual(await outcomes(1, request, 4), { v6: expected, v4: expected });
  });

  it('holds live event streams to the limit', async () => {
    const { token } = await service.newAddress();
    const stream = async (client: string) => {
      const opened = await openEventStreamClient(`${service.httpUrl}/api/events/${token}/${TEST_KEY}`, {
        'x-forwarded-for': client,
      });
      if ('nextEvent' in opened) return open.push(opened) > 0;
      assert.deepEqual(opened.json.message, liveFailures.tooManyStreams);
      return false;
    };
    const expected = [true, true, false, true];
    assert.deepEqual(await outcomes(2, stream, 3), { v6: expected, v4: expected });
  });

  it('holds SMTP connections to the limit', async () => {
    const connection = async (client: string) => {
      const smtp = await openSmtpDialogue(service.smtpPort, undefined, proxyLine(client));
      open.push(smtp);
      return smtp.greeting.startsWith('220');
    };
    const expected = [true, true, false, true];
    assert.deepEqual(await outcomes(3, connection, 3), { v6: expected, v4: expected });
  });

  it('holds SMTP messages to the limit', async () => {
    const message = async (client: string) => {
      const smtp = await openSmtpDialogue(service.smtpPort, undefined, proxyLine(client));
      await smtp.command('EHLO sender.example');
      const reply = await smtp.command('MAIL FROM:<s@example.org>');
      smtp.close();
      return reply.startsWith('250');
    };
    const expected = [true, true, false, true];
    await awayFromMinuteEdge();
    assert.deepEqual(await outcomes(4, message, 3), { v6: expected, v4: expected });
  });
});
