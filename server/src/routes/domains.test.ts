import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';
import { startTestService, TEST_KEY, type TestService } from '../testing/testService.js';

let service: TestService;

before(async () => {
  service = await startTestService({ VELMO_DOMAINS: 'Mail.Example.test, other.test' });
});
after(() => service.close());

it('lists the configured domains, lower-cased, in order', async () => {
  const { status, json } = await service.api('GET', '/domains');
  assert.equal(status, 200);
  assert.deepEqual(json, { success: true, data: ['mail.example.test', 'other.test'] });
});

it('answers 401 with the envelope for a wrong key', async () => {
  const lastChanged = TEST_KEY.slice(0, -1) + (TEST_KEY.endsWith('x') ? 'y' : 'x');
  for (const key of ['A'.repeat(40), lastChanged, TEST_KEY + 'x', TEST_KEY.slice(0, -1), 'é'.repeat(20)]) {
    const response = await fetch(`${service.httpUrl}/api/domains/${encodeURIComponent(key)}`);
    assert.equal(response.status, 401, key);
    assert.deepEqual(await response.json(), { success: false, message: 'Invalid service key' }, key);
  }
});
