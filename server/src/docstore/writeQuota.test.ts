import assert from 'node:assert/strict';
import { test } from 'node:test';

import { WriteQuota } from './writeQuota.js';

test('a device writes its minute at once, then as fast as the allowance refills, apart from other devices', () => {
  let now = 0;
  const quota = new WriteQuota(60, { now: () => now });
  assert.equal(quota.take('flood', 50), 0);
  assert.equal(quota.take('flood', 10), 0);
  assert.equal(quota.take('flood', 1), 1, 'one more waits a second');
  assert.equal(quota.take('flood', 30), 30);
  assert.equal(quota.take('other', 60), 0, 'another device has its own allowance');

  now += 2_500;
  assert.equal(quota.take('flood', 2), 0);
  assert.equal(quota.take('flood', 1), 1);
  now += 10 * 60_000;
  assert.equal(quota.take('flood', 60), 0, 'refilled to a minute, not beyond');
  assert.equal(quota.take('flood', 1), 1);
});
