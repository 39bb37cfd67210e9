import assert from 'node:assert/strict';
import { tmpdir } from 'node:os';
import { after, before, describe, it } from 'node:test';
import { buildApp } from '../buildApp.js';
import { loadServerConfig } from '../config.js';
import type { MailOperations } from '../mailOperations.js';
import { runtimeSharesPorts } from '../smtp/sharedPort.js';
import { StoreUnavailableError } from '../store/storeUnavailable.js';
import { openEventStreamClient, type EventStreamClient } from '../testing/eventStreamClient.js';
import { openSmtpDialogue } from '../testing/smtpDialogue.js';
import { startTestService, TEST_KEY, type TestService } from '../testing/testService.js';
import { askForMetrics } from './metricsExchange.js';
import { METRICS_REFUSED, metricsRoutes } from './metricsRoute.js';
import { createServiceMetrics } from './serviceMetrics.js';

const TOKEN = 'metrics-token-0123456789abcdefghijklmnop';

/** Each sample of an exposition, by its name and labels as written ('velmo_x{reason="y"}'). */
function samples(text: string): Map<string, number> {
  const found = new Map<string, number>();
  for (const line of text.split('\n')) {
    if (line === '' || line.startsWith('#')) continue;
    const at = line.lastIndexOf(' ');
    found.set(line.slice(0, at), Number(line.slice(at + 1)));
  }
  return found;
}

async function scrape(service: TestService): Promise<{ text: string; values: Map<string, number> }> {
  const response = await fetch(`${service.httpUrl}/metrics`, { headers: { authorization: `Bearer ${TOKEN}` } });
  assert.equal(response.status, 200);
  const text = await response.text();
  return { text, values: samples(text) };
}

const message = (subject: string) => Buffer.from(`Subject: ${subject}\r\nFrom: a@example.org\r\n\r\nHello there\r\n`);

describe('GET /metrics', () => {
  const logged: string[] = [];
  let service: TestService;
  before(async () => {
    service = await startTestService(
      { VELMO_METRICS_TOKEN: TOKEN, VELMO_LOG_REQUESTS: '1', VELMO_MAX_MESSAGE_BYTES: '4096' },
      undefined,
      { log: (line) => logged.push(line) },
    );
  });
  after(() => service.close());

  it('answers only the bearer of the token, never echoing or logging what was sent', async () => {
    const wrong = TOKEN.slice(0, -1) + 'X';
    const cases: Array<[string, Record<string, string>, number]> = [
      ['no header', {}, 401],
      ['wrong token', { authorization: `Bearer ${wrong}` }, 401],
      ['token alone, no scheme', { authorization: TOKEN }, 401],
      ['another scheme', { authorization: `Basic ${TOKEN}` }, 401],
      ['the token', { authorization: `Bearer ${TOKEN}` }, 200],
      ['the scheme in other case', { authorization: `bearer ${TOKEN}` }, 200],
    ];
    for (const [name, headers, status] of cases) {
      const response = await fetch(`${service.httpUrl}/metrics`, { headers });
      const body = await response.text();
      assert.equal(response.status, status, name);
      if (status === 401) {
        assert.deepEqual(JSON.parse(body), { success: false, message: METRICS_REFUSED }, name);
        assert.equal(response.headers.get('www-authenticate'), 'Bearer', name);
      } else {
        assert.match(response.headers.get('content-type') ?? '', /^text\/plain; version=0\.0\.4/, name);
        assert.match(body, /^process_cpu_user_seconds_total /m, name);
      }
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
    assert.ok(logged.some((line) => line.startsWith('GET /metrics 401')));
    assert.ok(!logged.some((line) => line.includes(TOKEN.slice(0, 12)) || line.includes(wrong)));
  });

  it('counts a delivery over SMTP: the session, the message and its bytes, its parse and its commit', async () => {
    const { email } = await service.newAddress();
    const before = (await scrape(service)).values;
    const raw = message('counted');
    await service.send(email, raw);
    const { values } = await scrape(service);
    const moved = (name: string) => (values.get(name) ?? 0) - (before.get(name) ?? 0);
    assert.equal(moved('velmo_smtp_messages_accepted_total'), 1);
    assert.ok(moved('velmo_smtp_accepted_bytes_total') >= raw.length);
    assert.ok(moved('velmo_smtp_sessions_total') >= 1);
    assert.equal(moved('velmo_parse_duration_seconds_count'), 1);
    assert.equal(moved('velmo_commit_duration_seconds_count'), 1);
    assert.equal(moved('velmo_commit_group_messages_sum'), 1);
    assert.ok(moved('velmo_commit_group_messages_bucket{le="1"}') === 1);
    assert.equal(values.get('velmo_commit_failures_total'), 0);
    assert.equal(values.get('velmo_parse_failures_total{kind="timeout"}'), 0);
  });

  it('counts refusals by reason', async () => {
    const { email } = await service.newAddress();
    const before = (await scrape(service)).values;
    const session = await openSmtpDialogue(service.smtpPort);
    try {
      await session.command('EHLO test.example');
      assert.match(await session.command('MAIL FROM:<a@example.org>'), /^250/);
      assert.match(await session.command('RCPT TO:<nobody@velmo.test>'), /^550/);
      assert.match(await session.command(`RCPT TO:<${email}>`), /^250/);
      assert.match(await session.data(Buffer.alloc(5000, 'x')), /^552/);
    } finally {
      session.close();
    }
    const { values } = await scrape(service);
    const moved = (reason: string) => {
      const name = `velmo_smtp_messages_refused_total{reason="${reason}"}`;
      return (values.get(name) ?? NaN) - (before.get(name) ?? NaN);
    };
    assert.deepEqual(
      ['unknown_recipient', 'too_large', 'rate_limit', 'disk_reserve', 'local_error'].map(moved),
      [1, 1, 0, 0, 0],
    );
  });

  it('counts requests by route template, never by the path that holds tokens and keys', async () => {
    const { token } = await service.newAddress();
    await service.api('GET', `/messages/${token}`);
    // No such route, its path holding the token and the key all the same.
    await service.api('GET', `/email/${token}`);
    const { text, values } = await scrape(service);
    assert.ok(!text.includes(token) && !text.includes(TEST_KEY));
    assert.equal(
      values.get('velmo_http_requests_total{method="GET",route="/api/messages/:token/:key",status="200"}'),
      1,
    );
    assert.equal(values.get('velmo_http_requests_total{method="GET",route="unmatched",status="404"}'), 1);
    assert.equal(values.get('velmo_http_request_duration_seconds_count{route="/api/messages/:token/:key"}'), 1);
  });

  it('counts a live event stream while it is open', async () => {
    const { token } = await service.newAddress();
    const stream = (await openEventStreamClient(
      `${service.httpUrl}/api/events/${token}/${TEST_KEY}`,
    )) as EventStreamClient;
    assert.equal(stream.status, 200);
    try {
      assert.equal((await scrape(service)).values.get('velmo_live_streams_open'), 1);
    } finally {
      stream.close();
    }
    for (let tries = 0; (await scrape(service)).values.get('velmo_live_streams_open') !== 0; tries++) {
      assert.ok(tries < 50, 'the closed stream is no longer counted');
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  });
});

describe('where GET /metrics is answered', () => {
  const bearer = { authorization: `Bearer ${TOKEN}` };
  it('nowhere without a token', async () => {
    const service = await startTestService({ VELMO_METRICS_PORT: '0' });
    try {
      assert.equal(service.metricsUrl, undefined);
      assert.equal((await fetch(`${service.httpUrl}/metrics`, { headers: bearer })).status, 404);
    } finally {
      await service.close();
    }
  });

  it('with a port of its own, there alone', async () => {
    const service = await startTestService({ VELMO_METRICS_TOKEN: TOKEN, VELMO_METRICS_PORT: '0' });
    try {
      assert.ok(service.metricsUrl && service.metricsUrl !== service.httpUrl);
      assert.equal((await fetch(`${service.httpUrl}/metrics`, { headers: bearer })).status, 404);
      assert.equal((await fetch(`${service.metricsUrl}/metrics`)).status, 401);
      const response = await fetch(`${service.metricsUrl}/metrics`, { headers: bearer });
      assert.equal(response.status, 200);
      assert.match(await response.text(), /^velmo_smtp_messages_accepted_total 0$/m);
    } finally {
      await service.close();
    }
  });
});

describe('the metrics token setting', () => {
  it('takes a long token of bearer characters, and refuses others', () => {
    const load = (token: string) => loadServerConfig({ VELMO_DATA_DIR: tmpdir(), VELMO_METRICS_TOKEN: token });
    assert.equal(load('').metricsToken, '');
    assert.equal(load(TOKEN).metricsToken, TOKEN);
    for (const bad of ['short', 'x'.repeat(31), `${'x'.repeat(32)} y`, `${'x'.repeat(32)}\u00e9`]) {
      assert.throws(() => load(bad), /VELMO_METRICS_TOKEN must be at least 32/, bad);
    }
  });
});

describe('store errors', () => {
  it('counts the 503s of the mail API and of the document store apart', async () => {
    const config = loadServerConfig({
      VELMO_DATA_DIR: tmpdir(),
      VELMO_SERVICE_KEY: TEST_KEY,
      VELMO_METRICS_TOKEN: TOKEN,
    });
    const away = async () => {
      throw new StoreUnavailableError(new Error('connection refused'));
    };
    const handlers = new Proxy({} as MailOperations, { get: () => away });
    const documents = {
      prefix: '/store',
      create: async () => ({
        routes: async (app: import('fastify').FastifyInstance) => void app.get('/doc', away),
        close: async () => {},
      }),
    };
    const service = createServiceMetrics();
    const built = await buildApp(handlers, config, {
      services: [documents],
      metrics: { service, routes: metricsRoutes(TOKEN, service, async () => []) },
    });
    try {
      const statuses = [];
      for (const url of [`/api/messages/abc/${TEST_KEY}`, `/api/messages/abc/${TEST_KEY}`, '/store/doc']) {
        statuses.push((await built.app.inject({ url })).statusCode);
      }
      assert.deepEqual(statuses, [503, 503, 503]);
      const reply = await built.app.inject({ url: '/metrics', headers: { authorization: `Bearer ${TOKEN}` } });
      const values = samples(reply.body);
      assert.equal(values.get('velmo_store_errors_total{store="mail"}'), 2);
      assert.equal(values.get('velmo_store_errors_total{store="documents"}'), 1);
    } finally {
      await built.close();
    }
  });
});

describe('asking a thread for its metrics', () => {
  it('takes a thread that does not answer in time, or cannot be asked, as none', async () => {
    const started = performance.now();
    assert.deepEqual(await askForMetrics(() => {}, 50), []);
    assert.ok(performance.now() - started < 1000);
    assert.deepEqual(
      await askForMetrics(() => {
        throw new Error('the thread is gone');
      }, 50),
      [],
    );
  });
});

const severalThreads = (await runtimeSharesPorts()) ? false : 'this runtime listens on one thread';

describe('metrics of SMTP on several threads', { skip: severalThreads }, () => {
  it('sums every thread SMTP listens on, and the intake and writer threads', async () => {
    const service = await startTestService({ VELMO_METRICS_TOKEN: TOKEN, VELMO_SMTP_THREADS: '3' });
    try {
      const { email } = await service.newAddress();
      // Sessions of their own, which the kernel spreads over the threads.
      const sessions = await Promise.all(Array.from({ length: 8 }, () => openSmtpDialogue(service.smtpPort)));
      try {
        const replies = await Promise.all(
          sessions.map(async (session, i) => {
            await session.command('EHLO test.example');
            await session.command('MAIL FROM:<a@example.org>');
            await session.command(`RCPT TO:<${email}>`);
            return session.data(message(`thread ${i}`));
          }),
        );
        assert.ok(replies.every((reply) => reply.startsWith('250')));
        const { values } = await scrape(service);
        assert.equal(values.get('velmo_smtp_messages_accepted_total'), 8);
        assert.equal(values.get('velmo_smtp_sessions_open'), 8);
        assert.equal(values.get('velmo_parse_duration_seconds_count'), 8);
        assert.equal(values.get('velmo_commit_group_messages_sum'), 8);
        // The intake thread, the writer and the three SMTP threads.
        assert.equal(values.get('velmo_metrics_threads_reporting'), 5);
      } finally {
        sessions.forEach((session) => session.close());
      }
    } finally {
      await service.close();
    }
  });
});
