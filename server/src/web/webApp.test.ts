import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { hostname, tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { loadServerConfig } from '../config.js';
import { createMailOperations } from '../mailOperations.js';
import { buildApp } from '../http/buildApp.js';
import { openSqliteMailStore } from '../store/sqliteMailStore.js';
import { TEST_KEY } from '../testing/testService.js';
import { createWebApp } from './webApp.js';

const root = mkdtempSync(join(tmpdir(), 'velmo-web-'));
const webDir = join(root, 'dist');
let app: FastifyInstance;
let close: () => Promise<void>;

before(async () => {
  mkdirSync(join(webDir, '_expo'), { recursive: true });
  writeFileSync(
    join(webDir, 'index.html'),
    '<!DOCTYPE html><html><head><title>x</title><script src="/_expo/app.js"></script></head><body></body></html>',
  );
  writeFileSync(join(webDir, '_expo', 'app.js'), 'console.log(1)');
  const config = loadServerConfig({ VELMO_DATA_DIR: join(root, 'data'), VELMO_SERVICE_KEY: TEST_KEY });
  const store = openSqliteMailStore(config.dataDir);
  const built = await buildApp(createMailOperations(store, config, { now: Date.now }), config, {
    services: [],
    web: createWebApp(config, webDir),
  });
  app = built.app;
  close = async () => {
    await built.close();
    await store.close();
  };
});
after(async () => {
  await close();
  rmSync(root, { recursive: true, force: true });
});

function injectedConfig(html: string) {
  const match = /<script>window\.__VELMO_CONFIG__ = (.*?)<\/script>/.exec(html);
  assert.ok(match, 'the settings script is present');
  assert.ok(html.indexOf(match[0]) < html.indexOf('<script src='), 'it runs before the app');
  return JSON.parse(match[1]);
}

describe('web build', () => {
  it('serves index.html with the settings for the origin the browser used', async () => {
    const response = await app.inject({ url: '/', headers: { host: 'phone.local:9000' } });
    assert.equal(response.statusCode, 200);
    assert.deepEqual(injectedConfig(response.body), {
      serviceBaseUrl: 'http://phone.local:9000/api',
      serviceKey: TEST_KEY,
      imageUploadHost: 'http://phone.local:9000',
      documentStoreUrl: 'http://phone.local:9000/store',
      houseAdsUrl: 'http://phone.local:9000/ads',
    });
  });

  it('does not let a forged Host header into the page', async () => {
    const response = await app.inject({ url: '/', headers: { host: 'x"></script><script>alert(1)//' } });
    assert.equal(injectedConfig(response.body).serviceBaseUrl, 'http://127.0.0.1:8080/api');
  });

  it('serves files, falls back to index.html for app pages, and keeps 404 for the rest', async () => {
    const asset = await app.inject({ url: '/_expo/app.js' });
    assert.equal(asset.statusCode, 200);
    assert.match(String(asset.headers['content-type']), /javascript/);

    const page = await app.inject({ url: '/inbox/123' });
    assert.equal(page.statusCode, 200);
    injectedConfig(page.body);

    for (const url of ['/_expo/missing.js', '/api/nothing']) {
      assert.equal((await app.inject({ url })).statusCode, 404, url);
    }
  });

  it('never serves a file from outside the build', async () => {
    for (const url of [
      '/../../../../etc/passwd',
      '/..%2f..%2f..%2f..%2fetc%2fpasswd',
      '/_expo/..%2f..%2f..%2fetc/hostname',
    ]) {
      const response = await app.inject({ url });
      assert.ok(!response.body.includes('root:') && !response.body.includes(hostname()), url);
    }
  });
});
