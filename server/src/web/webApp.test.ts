import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { hostname, tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { loadServerConfig, type Env } from '../config.js';
import { createMailOperations } from '../mailOperations.js';
import { buildApp } from '../buildApp.js';
import { openSqliteMailStore } from '../store/sqliteMailStore.js';
import { TEST_KEY } from '../testing/testService.js';
import { brotliCompressSync } from 'node:zlib';
import { createWebApp, isHashedAsset } from './webApp.js';

const HASHED_JS = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const BIG_JS = 'console.log("a fairly long line of script");\n'.repeat(100);
const root = mkdtempSync(join(tmpdir(), 'velmo-web-'));
const webDir = join(root, 'dist');
let app: FastifyInstance;
const closers: Array<() => Promise<void>> = [];

async function startWeb(env: Env = {}): Promise<FastifyInstance> {
  const config = loadServerConfig({
    VELMO_DATA_DIR: mkdtempSync(join(root, 'data-')),
    VELMO_SERVICE_KEY: TEST_KEY,
    ...env,
  });
  const store = openSqliteMailStore(config.dataDir);
  const built = await buildApp(createMailOperations(store, config, { now: Date.now }), config, {
    services: [],
    web: createWebApp(config, webDir),
  });
  closers.push(async () => {
    await built.close();
    await store.close();
  });
  return built.app;
}

before(async () => {
  mkdirSync(join(webDir, '_expo'), { recursive: true });
  writeFileSync(
    join(webDir, 'index.html'),
    '<!DOCTYPE html><html><head><title>x</title><script src="/_expo/app.js"></script></head><body></body></html>',
  );
  writeFileSync(join(webDir, '_expo', 'app.js'), 'console.log(1)');
  mkdirSync(join(webDir, '_expo', 'static', 'js', 'web'), { recursive: true });
  writeFileSync(join(webDir, HASHED_JS), BIG_JS);
  writeFileSync(join(webDir, `${HASHED_JS}.br`), brotliCompressSync(BIG_JS));
  writeFileSync(join(webDir, 'plain.js'), BIG_JS);
  app = await startWeb();
});
after(async () => {
  for (const close of closers) await close();
  rmSync(root, { recursive: true, force: true });
});

function injectedConfig(html: string) {
  const match = /<script>window\.__VELMO_CONFIG__ = (.*?)<\/script>/.exec(html);
  assert.ok(match, 'the settings script is present');
  assert.ok(html.indexOf(match[0]) < html.indexOf('<script src='), 'it runs before the app');
  return JSON.parse(match[1]);
}

describe('web build', () => {
  it('serves index.html with the settings for the origin the browser used, when it names this machine', async () => {
    const response = await app.inject({ url: '/', headers: { host: 'localhost:9000' } });
    assert.equal(response.statusCode, 200);
    assert.deepEqual(injectedConfig(response.body), {
      serviceBaseUrl: 'http://localhost:9000/api',
      serviceKey: TEST_KEY,
      imageUploadHost: 'http://localhost:9000',
      documentStoreUrl: 'http://localhost:9000/store',
      houseAdsUrl: 'http://localhost:9000/ads',
    });
  });

  it('lets no other Host header into the page', async () => {
    for (const host of [
      'evil.example',
      'evil.example:8080',
      'x"></script><script>alert(1)//',
      '127.0.0.1.evil.example',
    ]) {
      const response = await app.inject({ url: '/', headers: { host } });
      assert.equal(injectedConfig(response.body).serviceBaseUrl, 'http://127.0.0.1:8080/api', host);
      assert.ok(!response.body.includes('evil'), host);
    }
  });

  it('takes the origin from the settings: the public origin always, listed hosts when asked for', async () => {
    const listed = await startWeb({ VELMO_ALLOWED_HOSTS: 'Phone.Local, mail.example.org' });
    const fromList = await listed.inject({ url: '/', headers: { host: 'phone.local:9000' } });
    assert.equal(injectedConfig(fromList.body).serviceBaseUrl, 'http://phone.local:9000/api');

    const fixed = await startWeb({ VELMO_PUBLIC_ORIGIN: 'https://mail.example.org/' });
    for (const host of ['localhost:9000', 'evil.example']) {
      const page = await fixed.inject({ url: '/', headers: { host } });
      assert.equal(injectedConfig(page.body).documentStoreUrl, 'https://mail.example.org/store', host);
    }
  });

  it('sends the page with a policy that runs only our files and its own settings script', async () => {
    const response = await app.inject({ url: '/inbox', headers: { host: 'localhost:9000' } });
    const policy = String(response.headers['content-security-policy']);
    const script = /<script>(.*?)<\/script>/.exec(response.body)![1];
    const hash = createHash('sha256').update(script).digest('base64');
    assert.match(policy, new RegExp(`script-src 'self' 'sha256-${hash.replace(/[+/]/g, '\\$&')}'(;|$)`));
    assert.match(policy, /frame-ancestors 'none'/);
    assert.match(policy, /object-src 'none'/);
    assert.doesNotMatch(policy, /unsafe-eval|script-src[^;]*unsafe-inline/);
    assert.equal(response.headers['x-content-type-options'], 'nosniff');
    assert.equal(response.headers['referrer-policy'], 'no-referrer');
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

  it('sends hashed files for keeps and compressed, the page never kept', async () => {
    const hashed = await app.inject({ url: `/${HASHED_JS}`, headers: { 'accept-encoding': 'br, gzip' } });
    assert.equal(hashed.headers['cache-control'], 'public, max-age=31536000, immutable');
    assert.equal(hashed.headers['content-encoding'], 'br', 'from the copy made at build time');
    assert.equal(hashed.rawPayload.length, brotliCompressSync(BIG_JS).length);
    assert.match(String(hashed.headers['content-type']), /javascript/);
    assert.match(String(hashed.headers.vary), /accept-encoding/i);
    assert.equal(hashed.headers['x-content-type-options'], 'nosniff');

    const onTheWay = await app.inject({ url: '/plain.js', headers: { 'accept-encoding': 'gzip' } });
    assert.equal(onTheWay.headers['content-encoding'], 'gzip', 'compressed on the way without a copy');
    assert.equal(onTheWay.headers['cache-control'], 'public, max-age=0');
    const asIs = await app.inject({ url: `/${HASHED_JS}` });
    assert.equal(asIs.headers['content-encoding'], undefined);
    assert.equal(asIs.body, BIG_JS);

    const page = await app.inject({ url: '/', headers: { 'accept-encoding': 'br' } });
    assert.equal(page.headers['cache-control'], 'no-store');
  });

  it('tells hashed build files from the rest', () => {
    const cases: Array<[string, boolean]> = [
      ['/_expo/static/js/web/index-169c2a91041fd72a4319060cce40d7f3.js', true],
      ['/assets/assets/icons/icon.9193a8e3cb3621de5a260b5f4b73aad5.png', true],
      ['/assets/x/close-icon.808e1b1b9b53114ec2838071a7e6daa7@3x.png?platform=web', true],
      ['/assets/x/close-icon.808e1b1b9b53114ec2838071a7e6daa7@1.5x.png', true],
      ['/favicon.ico', false],
      ['/_expo/static/js/web/index.js', false],
      ['/metadata.json', false],
      ['/other/index-169c2a91041fd72a4319060cce40d7f3.js', false],
    ];
    for (const [path, hashed] of cases) assert.equal(isHashedAsset(path), hashed, path);
  });

  it('never serves a file from outside the build', async () => {
    for (const url of [
      `/${'../'.repeat(4)}etc/passwd`,
      '/..%2f..%2f..%2f..%2fetc%2fpasswd',
      '/_expo/..%2f..%2f..%2fetc/hostname',
    ]) {
      const response = await app.inject({ url });
      assert.ok(!response.body.includes('root:') && !response.body.includes(hostname()), url);
      assert.ok(response.statusCode < 500, `${url} answered ${response.statusCode}`);
    }
  });
});
