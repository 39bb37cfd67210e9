// The web page and static files as an outsider probes them: forged Host
// headers, paths that climb out of the build, and the headers every reply needs.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startDeployedService, type DeployedService } from '../testing/deployedService.js';

let service: DeployedService;
before(async () => {
  service = await startDeployedService();
});
after(() => service.close());

const settingsOf = (html: string) => JSON.parse(/window\.__VELMO_CONFIG__ = (.*?)<\/script>/.exec(html)![1]);

describe('the page', () => {
  const hostile = ['evil.example', 'evil.example:443', 'localhost.evil.example', '127.0.0.1@evil.example', 'a"b'];

  test('a hostile Host header is reflected neither in the settings nor anywhere in the page', async () => {
    for (const host of hostile) {
      for (const path of ['/', '/index.html', '/inbox/x']) {
        const reply = await service.raw(path, { headers: { host } });
        assert.equal(reply.status, 200, `${host} ${path}`);
        assert.ok(!reply.body.includes('evil') && !reply.body.includes('a"b'), `${host} ${path}`);
        assert.equal(new URL(settingsOf(reply.body).serviceBaseUrl).origin, service.httpUrl);
      }
    }
  });

  test('a hostile Host header is not written into attachment or picture links either', async () => {
    const created = await service.api('POST', '/email/create');
    const listed = await service.raw(`/api/messages/${created.json.data.email_token}/${service.config.serviceKey}`, {
      headers: { host: 'evil.example' },
    });
    assert.equal(listed.status, 200);
    assert.ok(!listed.body.includes('evil'));
  });

  test('the page and the API carry a policy that frames nothing, nosniff and no referrer', async () => {
    for (const path of ['/', `/api/domains/${service.config.serviceKey}`, '/store/get', '/nowhere', '/_expo/app.js']) {
      const { headers } = await service.raw(path);
      assert.match(String(headers['content-security-policy']), /frame-ancestors 'none'/, path);
      assert.equal(headers['x-content-type-options'], 'nosniff', path);
      assert.equal(headers['referrer-policy'], 'no-referrer', path);
    }
    const page = await service.raw('/');
    assert.doesNotMatch(String(page.headers['content-security-policy']), /script-src[^;]*'unsafe-(inline|eval)'/);
  });
});

describe('static files', () => {
  const climbing = [
    '/../etc/passwd',
    '/_expo/../index.html',
    '/_expo/..',
    '/..',
    '/%2e%2e/service-key',
    '/_expo/%2e%2e/%2e%2e/data/service-key',
    '/a/../../data/service-key',
    '/_expo/..%2f..%2fdata%2fservice-key',
    '/..%5c..%5cdata%5cservice-key',
    '/x/..',
    '/_expo/....//app.js',
    '/_expo/.%2e/app.js',
    '/%00',
    '/_expo/%00.js',
    '/_expo/..\\app.js',
    '/%zz.js',
    '/images/..%2F..%2Fservice-key',
  ];

  test('a path that climbs out of the build, or cannot be read, answers 4xx and never a file', async () => {
    // Not even the page: a path with a climbing, NUL or unreadable segment names nothing of the app.
    for (const path of climbing) {
      const reply = await service.raw(path);
      assert.ok(reply.status >= 400 && reply.status < 500, `${path} answered ${reply.status}`);
      assert.ok(!reply.body.includes(service.config.serviceKey), `${path} leaked the key file`);
      assert.ok(!reply.body.includes('root:'), path);
    }
  });
});
