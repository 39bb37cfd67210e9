import assert from 'node:assert/strict';
import { it } from 'node:test';
import { ClientLimits } from './clientLimits.js';

it('counts messages per client and minute, and open connections per client', () => {
  let now = 0;
  const limits = new ClientLimits(2, 3, () => now);
  const burst = (client: string) => [1, 2, 3, 4].map(() => limits.tryMessage(client));
  assert.deepEqual(burst('10.0.0.1'), [true, true, true, false]);
  assert.deepEqual(burst('10.0.0.2'), [true, true, true, false], 'another client has its own budget');
  now = 60_000;
  assert.equal(limits.tryMessage('10.0.0.1'), true, 'a new minute starts afresh');

  assert.deepEqual(
    [1, 2, 3].map(() => limits.tryOpen('10.0.0.1')),
    [true, true, false],
  );
  limits.closed('10.0.0.1');
  assert.equal(limits.tryOpen('10.0.0.1'), true);
});
