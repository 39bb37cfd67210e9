/*
 * Builds the HTTP app over a SQLite store in a temporary folder and checks the statuses, bodies,
 * headers, rate limits and log lines a client or operator would see. Settings, mail handlers and
 * mounted services can be swapped through `setup`, whose `start` builds the app and returns it
 * with a matching `close`. Requests are injected without a network, except where a stalled body
 * needs a real socket and the server's own timers. Tests of refused settings stop at loading the
 * config and build no app.
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, it } from 'node:test';
import { loadServerConfig } from './config.js';
import { createMailOperations, type MailOperations } from './mailOperations.js';
import { openSqliteMailStore } from './store/sqliteMailStore.js';
import { TEST_KEY } from './testing/testService.js';
import { buildApp } from './buildApp.js';
import type { MountedService } from './http/mountedService.js';

// A failed assertion skips a test's own close; what it left open is closed here, so the run can end.
const open = new Set<() => Promise<void>>();
// After a test that closed its own app the set is empty and this does nothing. Each close removes
// itself from the set during the loop, which a JavaScript Set allows.
afterEach(async () => {
  for (const close of open) await close();
});

/**
 * The store opens here, but only the `close` made by `start` releases it and removes the folder,
 * so a test that calls `setup` must also call `start`.
 */
function setup(
  env: Record<string, string> = {},
  override: Partial<MailOperations> = {},
  services: MountedService[] = [],
) {
  const config = loadServerConfig({
    VELMO_DATA_DIR: mkdtempSync(join(tmpdir(), 'velmo-app-')),
    VELMO_SERVICE_KEY: TEST_KEY,
    ...env,
  });
  const store = openSqliteMailStore(config.dataDir);
  const lines: string[] = [];
  // `override` is spread last, so a test can replace one operation and keep the real ones for the
  // rest.
  const handlers = { ...createMailOperations(store, config, { now: () => Date.now() }), ...override };
  // Fault lines and request lines go into the same array, so a test that counts `lines` also
  // notices an unexpected fault.
  const log = (line: string) => void lines.push(line);
  return {
    lines,
    async start() {
      const built = await buildApp(handlers, config, { services, log, requestLog: log });
      const close = async () => {
        // `delete` returns false the second time, so a repeated close does nothing; the entry goes
        // before the first await, so overlapping calls cannot both proceed.
        if (!open.delete(close)) return;
        // The app closes first so that no request meets a closed store, and the folder goes last,
        // once the database in it is closed.
        await built.close();
        await store.close();
        rmSync(config.dataDir, { recursive: true, force: true });
      };
      open.add(close);
      return { app: built.app, close };
    },
  };
}

describe('API envelope and statuses', () => {
  it('refuses a wrong or missing key on every route with 401', async () => {
    const { start } = setup();
    const { app, close } = await start();
    const wrong = 'B'.repeat(40);
    const routes: Array<['GET' | 'POST' | 'DELETE', string]> = [
      ['GET', `/api/domains/${wrong}`],
      ['POST', `/api/email/create/${wrong}`],
      ['POST', `/api/email/change/t/u/velmo.test/${wrong}`],
      ['POST', `/api/email/extend/t/${wrong}`],
      ['DELETE', `/api/email/t/${wrong}`],
      ['GET', `/api/messages/t/${wrong}`],
      ['GET', `/api/message/m/${wrong}`],
      ['GET', `/api/attachment/m/0/${wrong}`],
    ];
    // Near misses: as many bytes in other characters, one character more or less, the key in another case.
    const nearMisses = ['é'.repeat(TEST_KEY.length / 2), `${TEST_KEY}A`, TEST_KEY.slice(1), TEST_KEY.toUpperCase()];
    // `é` takes two bytes in UTF-8: for a 40-character key, 20 of them match its byte length with
    // half its characters. Such keys must be percent-encoded to travel in a path. The upper-case
    // variant is a wrong key only while TEST_KEY holds a lower-case letter.
    for (const key of nearMisses) routes.push(['GET', `/api/domains/${encodeURIComponent(key)}`]);
    for (const [method, url] of routes) {
      // Refused requests count towards the client's rate too, so the default budget must leave
      // room for these twelve and the accepted one after them, or a 429 would appear here.
      const response = await app.inject({ method, url });
      assert.equal(response.statusCode, 401, url);
      assert.equal(response.json().success, false);
    }
    // The right key must still pass; otherwise an app that refuses everybody would satisfy the
    // loop above.
    assert.equal((await app.inject({ url: `/api/domains/${TEST_KEY}` })).statusCode, 200);
    await close();
  });

  it('answers 404 with the envelope for an unknown path', async () => {
    const { start } = setup();
    const { app, close } = await start();
    // `/api/domains` lacks the key segment its route needs, so it matches no route and gets 404
    // rather than 401.
    for (const url of ['/api/nothing', `/api/domains`, '/elsewhere']) {
      const response = await app.inject({ method: 'GET', url });
      assert.equal(response.statusCode, 404);
      assert.deepEqual(response.json(), { success: false, message: 'Not found' });
    }
    await close();
  });

  it('takes a bodiless POST that still says application/json', async () => {
    const { start } = setup();
    const { app, close } = await start();
    // Fastify's own JSON parser refuses an empty body with 400; the app's parser turns a blank one
    // into undefined, and this request depends on that.
    const response = await app.inject({
      method: 'POST',
      url: `/api/email/create/${TEST_KEY}`,
      headers: { 'content-type': 'application/json' },
    });
    assert.equal(response.statusCode, 200);
    assert.equal(response.json().success, true);
    await close();
  });

  it('answers 413 for a body too large, 400 for one that is not JSON', async () => {
    const { start } = setup();
    const { app, close } = await start();
    const url = `/api/email/extend/t/${TEST_KEY}`;
    const headers = { 'content-type': 'application/json' };
    // The payload is 10,010 bytes, far below the app-wide limit of 1 MiB, so a 413 here shows that
    // a tighter limit applies to this route.
    const big = await app.inject({
      method: 'POST',
      url,
      headers,
      payload: JSON.stringify({ pad: 'x'.repeat(10_000) }),
    });
    assert.equal(big.statusCode, 413);
    assert.deepEqual(big.json(), { success: false, message: 'The request body is too large' });
    const broken = await app.inject({ method: 'POST', url, headers, payload: '{"duration":' });
    assert.equal(broken.statusCode, 400);
    assert.equal(broken.json().success, false);
    await close();
  });

  it('answers 400 for a mounted service route whose schema refuses the request', async () => {
    const colours: MountedService = {
      prefix: '/colours',
      create: async () => ({
        routes: async (app) => {
          app.get(
            '/:name',
            {
              schema: {
                params: { type: 'object', properties: { name: { enum: ['red'] } } },
                response: { 200: { type: 'object', required: ['hex'], properties: { hex: { type: 'string' } } } },
              },
            },
            async () => ({ hex: '#f00' }),
          );
        },
        close: async () => {},
      }),
    };
    const { start } = setup({}, {}, [colours]);
    const { app, close } = await start();
    assert.equal((await app.inject({ url: '/colours/red' })).statusCode, 200);
    // `blue` is outside the enum, so validation fails before the handler runs. The error handler
    // picks the status by route prefix: under `/api/` the same failure would be a 200 with
    // `success: false`.
    const refused = await app.inject({ url: '/colours/blue' });
    assert.equal(refused.statusCode, 400);
    assert.deepEqual(refused.json(), { success: false, message: 'The request could not be read' });
    await close();
  });

  it('answers 429 past the per-client request rate', async () => {
    const { start } = setup({ VELMO_HTTP_REQUESTS_PER_MINUTE: '3' });
    const { app, close } = await start();
    const statuses = [];
    // Refused keys and unknown paths count too.
    for (const url of [`/api/domains/${TEST_KEY}`, `/api/domains/${'B'.repeat(40)}`, '/nowhere']) {
      statuses.push((await app.inject({ url })).statusCode);
    }
    // Injected requests share one default remote address, so this is the fourth from a single
    // client with a budget of three.
    const refused = await app.inject({ url: `/api/domains/${TEST_KEY}` });
    assert.deepEqual([...statuses, refused.statusCode], [200, 401, 404, 429]);
    assert.deepEqual(refused.json(), { success: false, message: 'Too many requests, please slow down' });
    assert.ok(Number(refused.headers['retry-after']) > 0 && Number(refused.headers['retry-after']) <= 60);
    assert.equal(refused.headers['x-content-type-options'], 'nosniff');
    await close();
  });

  it('counts the client a trusted proxy names, and only a trusted proxy', async () => {
    // Each call builds a fresh app, so no count carries over from one case to the next. With a
    // budget of one, a 429 means that the request was taken for a client already seen.
    const budgets = async (env: Record<string, string>, from: string) => {
      const { start } = setup({ VELMO_HTTP_REQUESTS_PER_MINUTE: '1', ...env });
      const { app, close } = await start();
      const statuses = [];
      // The third value separates the two readings of the header: its last entry, .3, is a new
      // client and gets 200, while its first, .1, has spent its budget and would get 429.
      for (const forwarded of ['198.51.100.1', '198.51.100.2', '198.51.100.1, 198.51.100.3']) {
        const reply = await app.inject({
          url: `/api/domains/${TEST_KEY}`,
          remoteAddress: from,
          headers: { 'x-forwarded-for': forwarded },
        });
        statuses.push(reply.statusCode);
      }
      await close();
      return statuses;
    };
    const proxy = { VELMO_HTTP_TRUSTED_PROXIES: '10.0.0.0/8' };
    // The last entry is the one the proxy itself saw; whatever the client wrote before it is not believed.
    assert.deepEqual(await budgets(proxy, '10.1.2.3'), [200, 200, 200], 'three clients behind the proxy');
    assert.deepEqual(await budgets(proxy, '203.0.113.9'), [200, 429, 429], 'not a proxy: one client, forged headers');
    assert.deepEqual(await budgets({}, '10.1.2.3'), [200, 429, 429], 'no proxy set: one client');
    // A host name, a prefix beyond IPv4's 32 bits, one beyond IPv6's 128, and a double prefix:
    // each must stop the config from loading.
    for (const value of ['proxy.example', '10.0.0.0/33', '::1/129', '10.0.0.1/8/8']) {
      assert.throws(() => loadServerConfig({ VELMO_DATA_DIR: tmpdir(), VELMO_HTTP_TRUSTED_PROXIES: value }), value);
    }
  });

  it('answers 500 without details when a handler fails', async () => {
    const secret = 'disk path /var/secret';
    const { start, lines } = setup(
      {},
      {
        // A plain Error carries no `statusCode`, so the error handler falls back to 500 and logs
        // the route, the error's name and its code, but not its message.
        domains: () => {
          throw new Error(secret);
        },
      },
    );
    const { app, close } = await start();
    const response = await app.inject({ url: `/api/domains/${TEST_KEY}` });
    assert.equal(response.statusCode, 500);
    assert.deepEqual(response.json(), { success: false, message: 'Internal server error' });
    assert.ok(!lines.join('\n').includes(secret));
    await close();
  });

  it('logs method, route, status and time, never keys, tokens or ids', async () => {
    const { start, lines } = setup();
    const { app, close } = await start();
    const token = 'a1b2c3d4e5f6a1b2c3d4e5f6a1b2c3d4';
    await app.inject({ url: `/api/messages/${token}/${TEST_KEY}` });
    // The refused key contains the real one, so a log line that echoed a rejected path would still
    // be caught by the check below.
    await app.inject({ url: `/api/messages/${token}/wrongkey${TEST_KEY}` });
    await app.inject({ url: `/api/unknown/${token}/${TEST_KEY}` });
    // The 2000-character segment exceeds the router's limit of 1024, and even this request must
    // leave one line without its path.
    await app.inject({ url: `/api/email/change/${token}/${'n'.repeat(2000)}/d/${TEST_KEY}` });
    assert.equal(lines.length, 4);
    assert.match(lines[0], /^GET \/api\/messages\/:token\/:key 200 \d+\.\dms$/);
    assert.match(lines[1], / 401 /);
    for (const line of lines) {
      assert.ok(!line.includes(TEST_KEY) && !line.includes(token), line);
    }
    await close();
  });
});

describe('headers and limits of every reply', () => {
  it('sends nosniff, no referrer and a policy that loads and frames nothing, whatever the outcome', async () => {
    const { start } = setup();
    const { app, close } = await start();
    // These cover an accepted key, a refused key, an unknown path and a malformed percent escape.
    // The last is answered by `frameworkErrors`, which applies the headers itself.
    const urls = [`/api/domains/${TEST_KEY}`, `/api/domains/${'B'.repeat(40)}`, '/nowhere', `/api/%zz/${TEST_KEY}`];
    for (const url of urls) {
      const { headers } = await app.inject({ url });
      assert.equal(headers['x-content-type-options'], 'nosniff', url);
      assert.equal(headers['referrer-policy'], 'no-referrer', url);
      assert.match(String(headers['content-security-policy']), /default-src 'none'.*frame-ancestors 'none'/, url);
    }
    await close();
  });

  it('offers the latest app version once it is set, and 404 before', async () => {
    const unset = setup();
    const none = await unset.start();
    const missing = await none.app.inject({ url: '/app-version' });
    assert.equal(missing.statusCode, 404);
    assert.deepEqual(missing.json(), { success: false, message: 'Not found' });
    await none.close();

    const { start } = setup({ VELMO_LATEST_APP_VERSION: '2.3.4' });
    const { app, close } = await start();
    const found = await app.inject({ url: '/app-version' });
    assert.equal(found.statusCode, 200);
    assert.deepEqual(found.json(), { latest_version: '2.3.4' });
    await close();
  });

  it('answers 408 and closes a request whose body stops arriving', async () => {
    // With 300 ms the app checks connections every 100 ms, the floor it sets since a quarter would
    // be 75, so the stalled request ends soon after its timeout.
    const { start } = setup({ VELMO_HTTP_REQUEST_TIMEOUT_MS: '300' });
    const { app, close } = await start();
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    const socket = connect(port, '127.0.0.1');
    // The header promises 100 bytes and only five follow, so the server is left waiting for the
    // other 95.
    socket.write(
      `POST /api/email/extend/t/${TEST_KEY} HTTP/1.1\r\nHost: localhost\r\n` +
        'Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{"dur',
    );
    let reply = '';
    socket.on('data', (chunk) => (reply += chunk));
    // Waiting for the close, not just for the reply, proves that the server drops the connection;
    // if it stayed open, the test would hang here.
    await once(socket, 'close');
    assert.match(reply, /^HTTP\/1\.1 408 /);
    await close();
  });

  it('refuses an app version setting that is not a version', () => {
    for (const value of ['latest', '1.2', '1.2.3-beta', 'v1.2.3']) {
      // The second argument only labels a failed assertion. Node rejects the call as ambiguous if
      // the label equals the thrown message, so the config error must say more than the bare
      // value.
      assert.throws(() => loadServerConfig({ VELMO_DATA_DIR: tmpdir(), VELMO_LATEST_APP_VERSION: value }), value);
    }
  });
});
