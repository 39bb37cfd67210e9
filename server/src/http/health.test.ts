import assert from 'node:assert/strict';
import { tmpdir } from 'node:os';
import { after, before, describe, it } from 'node:test';
import { loadServerConfig } from '../config.js';
import type { MailOperations } from '../mailOperations.js';
import { startDatabaseProxy, type DatabaseProxy } from '../testing/databaseProxy.js';
import { createTestDatabase, postgresSkip, type TestDatabase } from '../testing/testDatabase.js';
import { startTestService, type TestService } from '../testing/testService.js';
import { buildApp } from '../buildApp.js';
import { READY_TIMEOUT_MS, type Readiness } from './health.js';

async function health(httpUrl: string, path: '/healthz' | '/readyz') {
  const response = await fetch(`${httpUrl}${path}`);
  return { status: response.status, cacheControl: response.headers.get('cache-control'), json: await response.json() };
}

describe('health routes of a running service', () => {
  let service: TestService;
  before(async () => {
    service = await startTestService();
  });
  after(() => service.close());

  it('answers alive and ready without the service key, saying nothing else', async () => {
    assert.deepEqual(await health(service.httpUrl, '/healthz'), {
      status: 200,
      cacheControl: 'no-store',
      json: { status: 'alive' },
    });
    assert.deepEqual(await health(service.httpUrl, '/readyz'), {
      status: 200,
      cacheControl: 'no-store',
      json: { status: 'ready', store: 'ok', intake: 'ok' },
    });
  });
});

describe('readiness', () => {
  it('is 503 naming the part that is not up, also when the store never answers', async () => {
    const never = () => new Promise<never>(() => {});
    const cases: Array<[string, Readiness, number, object]> = [
      ['both up', { store: async () => null, intake: () => true }, 200, { store: 'ok', intake: 'ok' }],
      [
        'store fails',
        { store: () => Promise.reject(new Error('x')), intake: () => true },
        503,
        { store: 'unreachable' },
      ],
      ['store hangs', { store: never, intake: () => true }, 503, { store: 'unreachable' }],
      ['intake down', { store: async () => null, intake: () => false }, 503, { intake: 'down' }],
    ];
    const config = loadServerConfig({ VELMO_DATA_DIR: tmpdir(), VELMO_SERVICE_KEY: 'K'.repeat(40) });
    for (const [name, readiness, status, parts] of cases) {
      const built = await buildApp({} as MailOperations, config, { services: [], readiness });
      const started = Date.now();
      const reply = await built.app.inject({ url: '/readyz' });
      await built.close();
      assert.equal(reply.statusCode, status, name);
      const json = reply.json<object>();
      assert.deepEqual({ ...json, ...parts }, json, name);
      assert.ok(Date.now() - started < READY_TIMEOUT_MS + 1000, `${name}: answered in time`);
    }
  });
});

describe('readiness on PostgreSQL', { skip: postgresSkip }, () => {
  let database: TestDatabase;
  let proxy: DatabaseProxy;
  let service: TestService;
  before(async () => {
    database = await createTestDatabase();
    proxy = await startDatabaseProxy(database.url);
    service = await startTestService({ VELMO_DATABASE_URL: proxy.url, VELMO_DATABASE_POOL_SIZE: '2' });
  });
  after(async () => {
    await service.close();
    await proxy.close();
    await database.drop();
  });

  it('is 503 while the database is away, and ready again once it is back', async () => {
    assert.equal((await health(service.httpUrl, '/readyz')).status, 200);
    await proxy.cut();
    assert.deepEqual((await health(service.httpUrl, '/readyz')).json, {
      status: 'unavailable',
      store: 'unreachable',
      intake: 'ok',
    });
    assert.equal((await health(service.httpUrl, '/healthz')).status, 200, 'still alive');
    await proxy.restore();
    assert.equal((await health(service.httpUrl, '/readyz')).status, 200);
  });
});
