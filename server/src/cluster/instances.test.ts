import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, afterEach, beforeEach, describe, it } from 'node:test';
import { openPostgresDatabase } from '../store/postgresDatabase.js';
import { LIVE_CHANNEL, readNotice } from '../store/postgresNotices.js';
import { UNAVAILABLE_MESSAGE } from '../store/storeUnavailable.js';
import { startChildService, type ChildService } from '../testing/childService.js';
import { startDatabaseProxy, type DatabaseProxy } from '../testing/databaseProxy.js';
import { openEventStreamClient, type EventStreamClient } from '../testing/eventStreamClient.js';
import { openSmtpDialogue } from '../testing/smtpDialogue.js';
import { createTestDatabase, postgresSkip, type TestDatabase } from '../testing/testDatabase.js';
import { manualClock, startTestService, TEST_KEY, testApi, type TestService } from '../testing/testService.js';

const HOUR = 3_600_000;

/** Waits for `done`, failing after `timeoutMs` rather than hanging the run. */
async function until(done: () => boolean, what: string, timeoutMs = 20_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!done()) {
    if (Date.now() > deadline) assert.fail(`timed out waiting for ${what}`);
    await sleep(5);
  }
}

describe('instances of the service on one PostgreSQL database', { skip: postgresSkip }, () => {
  let database: TestDatabase;
  const cleanups: Array<() => Promise<void> | void> = [];
  const later = <T>(cleanup: () => Promise<void> | void, value: T) => (cleanups.push(cleanup), value);

  beforeEach(async () => {
    database = await createTestDatabase();
  });
  afterEach(async () => {
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
    await database.drop();
  });
  after(() => Promise.all(cleanups.splice(0).map((cleanup) => cleanup())));

  const settings = (databaseUrl = database.url) => ({
    VELMO_HTTP_PORT: '0',
    VELMO_SMTP_PORT: '0',
    VELMO_SERVICE_KEY: TEST_KEY,
    VELMO_DATABASE_URL: databaseUrl,
    VELMO_DATABASE_POOL_SIZE: '4',
    VELMO_SMTP_MESSAGES_PER_MINUTE: '100000',
    VELMO_SMTP_MAX_CLIENTS_PER_ADDRESS: '100',
  });

  /** A service in a process of its own, with a data folder of its own. */
  async function instance(databaseUrl?: string): Promise<ChildService> {
    const dataDir = mkdtempSync(join(tmpdir(), 'velmo-instance-'));
    const child = await startChildService({ ...settings(databaseUrl), VELMO_DATA_DIR: dataDir });
    return later(async () => {
      await child.kill();
      rmSync(dataDir, { recursive: true, force: true });
    }, child);
  }

  const api = (service: { httpUrl: string }, method: 'GET' | 'POST', path: string) =>
    testApi(service.httpUrl).api(method, path);
  const newAddress = (service: { httpUrl: string }) => testApi(service.httpUrl).newAddress();
  const subjects = async (service: { httpUrl: string }, token: string): Promise<string[]> =>
    (await api(service, 'GET', `/messages/${token}`)).json.data.messages.map((m: { subject: string }) => m.subject);
  async function watch(service: { httpUrl: string }, token: string): Promise<EventStreamClient> {
    const opened = await openEventStreamClient(`${service.httpUrl}/api/events/${token}/${TEST_KEY}`);
    assert.ok('nextEvent' in opened, `not a stream: ${JSON.stringify(opened)}`);
    return later(() => opened.close(), opened);
  }
  async function sendOne(smtpPort: number, to: string, subject: string): Promise<string> {
    const smtp = await openSmtpDialogue(smtpPort);
    await smtp.command('EHLO sender.example');
    await smtp.command('MAIL FROM:<s@example.org>');
    await smtp.command(`RCPT TO:<${to}>`);
    const reply = await smtp.data(`Subject: ${subject}\r\n\r\nbody`);
    smtp.close();
    return reply;
  }

  it('lists every message answered 250 exactly once when one of two instances is killed mid-stream', async () => {
    const [a, b] = await Promise.all([instance(), instance()]);
    const { token, email } = await newAddress(a);
    const accepted: string[] = [];
    const fromB = () => accepted.filter((subject) => subject.startsWith('b-')).length;
    let running = true;
    const stream = async (name: string, smtpPort: number, session: number) => {
      const smtp = await openSmtpDialogue(smtpPort);
      await smtp.command('EHLO sender.example');
      for (let n = 0; running; n++) {
        const subject = `${name}-${session}-${n}`;
        await smtp.command('MAIL FROM:<s@example.org>');
        await smtp.command(`RCPT TO:<${email}>`);
        const reply = await smtp.data(`Subject: ${subject}\r\n\r\nbody ${n}`);
        if (reply.startsWith('250')) accepted.push(subject);
        else if (reply === '(closed)') break;
      }
      smtp.close();
    };
    const senders = [0, 1, 2].flatMap((session) => [
      stream('a', a.smtpPort, session),
      stream('b', b.smtpPort, session),
    ]);

    try {
      await until(() => fromB() >= 30, '30 messages accepted by the instance to be killed');
      await b.kill();
      const atKill = accepted.length;
      await until(() => accepted.length >= atKill + 30, '30 more messages accepted by the survivor');
    } finally {
      running = false;
      await Promise.all(senders);
    }

    const listed = await subjects(a, token);
    const counts = new Map<string, number>();
    for (const subject of listed) counts.set(subject, (counts.get(subject) ?? 0) + 1);
    const missing = accepted.filter((subject) => !counts.has(subject));
    const doubled = [...counts].filter(([, count]) => count > 1).map(([subject]) => subject);
    assert.deepEqual({ missing, doubled }, { missing: [], doubled: [] });
    assert.ok(fromB() >= 30);
  });

  it('tells a client of one instance of the mail committed on another, and of an address renamed there', async () => {
    const [a, b] = await Promise.all([instance(), instance()]);
    const address = await newAddress(a);
    const onB = await watch(b, address.token);

    assert.match(await sendOne(a.smtpPort, address.email, 'across'), /^250/);
    const event = await onB.nextEvent(5000);
    assert.equal(event.kind, 'message');
    assert.equal(event.data.message.subject, 'across');
    assert.equal(event.data.email_token, address.token);

    await api(a, 'POST', `/email/change/${address.token}/renamed-across/velmo.test`);
    assert.deepEqual(await onB.nextEvent(5000), { kind: 'expired', data: { email_token: address.token } });
  });

  it('sweeps each expired address once, however many instances sweep', async () => {
    // Three instances in this process, each with its sweeper on a quick timer, on one hand-set clock.
    const clock = manualClock();
    const services: TestService[] = [];
    for (let i = 0; i < 3; i++) {
      const service = await startTestService(settings(), clock, { sweepIntervalMs: 20 });
      services.push(later(() => service.close(), service));
    }
    const tokens = await Promise.all(
      Array.from({ length: 30 }, async (_, i) => (await services[i % 3].newAddress()).token),
    );

    const listener = await openPostgresDatabase(database.url, 1).connectAlone();
    later(() => listener.end(), null);
    const ended: string[] = [];
    listener.on('notification', ({ payload }) => ended.push(...(readNotice(payload)?.ended ?? [])));
    await listener.query(`LISTEN ${LIVE_CHANNEL}`);

    clock.advance(25 * HOUR);
    await until(() => ended.length >= tokens.length, 'every address to be swept', 10_000).catch(() => {});
    await sleep(200); // several more sweeps by each instance
    assert.deepEqual([...ended].sort(), [...tokens].sort(), 'each address ended once');
    for (const token of tokens) assert.equal((await services[0].api('GET', `/messages/${token}`)).json.success, false);
  });

  it('answers 503 and 451 while the database is away, never 250, and carries on once it is back', async () => {
    const proxy: DatabaseProxy = await startDatabaseProxy(database.url);
    later(() => proxy.close(), null);
    const away = await instance(proxy.url);
    const other = await instance();
    const address = await newAddress(away);
    assert.match(await sendOne(away.smtpPort, address.email, 'before'), /^250/);

    const smtp = await openSmtpDialogue(away.smtpPort);
    later(() => smtp.close(), null);
    await smtp.command('EHLO sender.example');
    await smtp.command('MAIL FROM:<s@example.org>');
    assert.match(await smtp.command(`RCPT TO:<${address.email}>`), /^250/);
    await proxy.cut();

    assert.match(await smtp.data('Subject: while away\r\n\r\nbody'), /^451 /);
    const list = await api(away, 'GET', `/messages/${address.token}`);
    assert.deepEqual([list.status, list.json], [503, { success: false, message: UNAVAILABLE_MESSAGE }]);
    assert.ok(Number(list.headers.get('retry-after')) > 0);
    assert.equal((await api(away, 'POST', '/email/create')).status, 503);
    await smtp.command('MAIL FROM:<s@example.org>');
    assert.match(await smtp.command(`RCPT TO:<${address.email}>`), /^451 /);
    assert.equal(away.child.exitCode, null, 'still running');

    await proxy.restore();
    assert.deepEqual(await subjects(away, address.token), ['before'], 'the 451 kept nothing');
    assert.match(await sendOne(away.smtpPort, address.email, 'after'), /^250/);
    // Live events from the other instance come again once the listening connection is back.
    const watching = await watch(away, address.token);
    const deadline = Date.now() + 15_000;
    let heard = false;
    for (let n = 0; !heard && Date.now() < deadline; n++) {
      assert.match(await sendOne(other.smtpPort, address.email, `from other ${n}`), /^250/);
      heard = await watching.nextEvent(1000).then(
        (event) => event.kind === 'message',
        () => false,
      );
    }
    assert.ok(heard, 'an event from the other instance arrived');
  });
});
