/*
 * Runs the house ads routes on a Fastify app with a temporary data folder and checks the replies.
 * For each ad kind the definition is fetched first, and the image and landing paths it returns are
 * then requested from the same app, so the links are tested as a client would follow them. Further
 * tests check that unlisted kinds are refused and that the failure setting stops ad loads but not
 * images.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import Fastify, { type FastifyInstance } from 'fastify';

import { loadServerConfig } from '../config.js';
import { AD_KINDS, createHouseAdsService } from './index.js';

async function startAds(env: Record<string, string>): Promise<{ app: FastifyInstance; close(): Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmo-ads-'));
  const config = loadServerConfig({ VELMO_DATA_DIR: dataDir, ...env });
  const service = await createHouseAdsService(config);
  const app = Fastify();
  await app.register(service.routes, { prefix: '/ads' });
  await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    app,
    async close() {
      // The app and the service are closed before their data folder is removed.
      await app.close();
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

describe('house ads', () => {
  let server: Awaited<ReturnType<typeof startAds>>;
  before(async () => {
    server = await startAds({});
  });
  after(() => server.close());

  for (const kind of AD_KINDS) {
    test(`${kind}: definition points at a creative and a landing page that are served`, async () => {
      const res = await server.app.inject({ method: 'GET', url: `/ads/${kind}` });
      assert.equal(res.statusCode, 200);
      const ad = res.json();
      assert.equal(ad.kind, kind);
      assert.ok(ad.title && ad.body && ad.cta);
      // This checks both directions: a rewarded ad needs a positive number of seconds, and an ad
      // of another kind must not have one.
      assert.equal(ad.rewardSeconds > 0, kind === 'rewarded');

      const image = await server.app.inject({ method: 'GET', url: ad.imageUrl });
      assert.equal(image.statusCode, 200);
      assert.match(String(image.headers['content-type']), /^image\/svg\+xml/);
      assert.match(image.body, /^<svg /);

      const landing = await server.app.inject({ method: 'GET', url: ad.url });
      assert.equal(landing.statusCode, 200);
      assert.match(String(landing.headers['content-type']), /^text\/html/);
    });
  }

  test('an unknown kind is refused by the schema', async () => {
    for (const url of ['/ads/popup', '/ads/images/popup.svg', '/ads/landing/..%2Fconfig']) {
      const res = await server.app.inject({ method: 'GET', url });
      // A 400 rather than a 404 shows that a route matched and its parameter check refused the
      // value. In the last URL `%2F` keeps `..%2Fconfig` a single path segment, so it reaches
      // `/landing/:kind` as a kind.
      assert.equal(res.statusCode, 400, url);
    }
  });
});

test('with adsFail every ad load answers 503, creatives stay available', async () => {
  const server = await startAds({ VELMO_ADS_FAIL: '1' });
  try {
    for (const kind of AD_KINDS) {
      const res = await server.app.inject({ method: 'GET', url: `/ads/${kind}` });
      assert.equal(res.statusCode, 503);
      assert.deepEqual(res.json(), { error: 'No ad available' });
    }
    const image = await server.app.inject({ method: 'GET', url: '/ads/images/banner.svg' });
    assert.equal(image.statusCode, 200);
  } finally {
    await server.close();
  }
});
