import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';
import { startTestService, type TestService } from '../testing/testService.js';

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
  const response = await fetch(`${service.httpUrl}/api/domains/${'A'.repeat(40)}`);
  assert.equal(response.status, 401);
  assert.deepEqual(await response.json(), { success: false, message: 'Invalid service key' });
});
