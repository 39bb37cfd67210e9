import assert from 'node:assert/strict';
import { it } from 'node:test';
import { ClientLimits } from './clientLimits.js';

it('counts messages per client and minute, and open connections per client', () => {
  let now = 0;
  const limits = new ClientLimits(2, 3, 1000, () => now);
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

it('counts the bytes a client stores per minute, giving back what was not stored', () => {
  let now = 0;
  const limits = new ClientLimits(2, 100, 1000, () => now);
  assert.equal(limits.tryBytes('a', 600), true);
  assert.equal(limits.hasBytesFor('a', 400), true);
  assert.equal(limits.tryBytes('a', 600), false, 'over the minute: nothing counted');
  assert.equal(limits.tryBytes('b', 1000), true, 'another client has its own budget');
  limits.returnBytes('a', 600);
  assert.equal(limits.tryBytes('a', 1000), true, 'bytes not stored after all are given back');
  now = 60_000;
  limits.returnBytes('b', 1000);
  assert.equal(limits.tryBytes('a', 1000), true, 'a new minute starts afresh');
  assert.equal(limits.hasBytesFor('b', 1001), false, 'a return from a past minute does not lift the new one');
});
