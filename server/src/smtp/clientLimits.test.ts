import assert from 'node:assert/strict';
import { it } from 'node:test';
import { ClientLimits, type ClientLimitSettings } from './clientLimits.js';

const settings = (over: Partial<ClientLimitSettings> = {}): ClientLimitSettings => ({
  maxOpen: 100,
  maxOpenPerClient: 2,
  messagesPerMinute: 3,
  bytesPerMinute: 1000,
  ...over,
});

it('counts messages per client and minute, and open connections per client and in all', () => {
  let now = 0;
  const limits = new ClientLimits(settings(), undefined, () => now);
  const burst = (client: string) => [1, 2, 3, 4].map(() => limits.tryMessage(client));
  assert.deepEqual(burst('10.0.0.1'), [true, true, true, false]);
  assert.deepEqual(burst('10.0.0.2'), [true, true, true, false], 'another client has its own budget');
  assert.deepEqual(burst('2001:db8:0:1::7'), [true, true, true, false]);
  assert.equal(limits.tryMessage('2001:db8:0:1::8'), false, 'an IPv6 client counts for its /64');
  now = 60_000;
  assert.equal(limits.tryMessage('10.0.0.1'), true, 'a new minute starts afresh');

  assert.deepEqual(
    [1, 2, 3].map(() => limits.tryOpen('10.0.0.1')),
    [null, null, 'client'],
  );
  limits.closed('10.0.0.1');
  assert.equal(limits.tryOpen('10.0.0.1'), null);

  const small = new ClientLimits(settings({ maxOpen: 2 }));
  assert.deepEqual(
    ['10.0.0.1', '10.0.0.2', '10.0.0.3'].map((ip) => small.tryOpen(ip)),
    [null, null, 'all'],
  );
  small.closed('10.0.0.1');
  assert.equal(small.tryOpen('10.0.0.3'), null, 'a slot in all frees with any close');
});

it('counts the bytes a client stores per minute, giving back what was not stored', () => {
  let now = 0;
  const limits = new ClientLimits(settings({ messagesPerMinute: 100 }), undefined, () => now);
  const first = limits.takeBytes('a', 600);
  assert.ok(first);
  assert.equal(limits.hasBytesFor('a', 400), true);
  assert.equal(limits.takeBytes('a', 600), null, 'over the minute: nothing counted');
  const other = limits.takeBytes('b', 1000);
  assert.ok(other, 'another client has its own budget');
  first();
  first();
  assert.ok(limits.takeBytes('a', 1000), 'bytes not stored after all are given back, once');
  now = 60_000;
  assert.ok(limits.takeBytes('b', 1000), 'a new minute starts afresh');
  other();
  assert.equal(limits.hasBytesFor('b', 1), false, 'a return from a past minute does not lift the new one');
});

it('counts every client once in a table every thread shares, and holds when many clients share its slots', () => {
  const memory = ClientLimits.memory();
  const [one, two] = [new ClientLimits(settings(), memory), new ClientLimits(settings(), memory)];
  assert.equal(one.tryOpen('10.0.0.1'), null);
  assert.equal(two.tryOpen('10.0.0.1'), null);
  assert.equal(one.tryOpen('10.0.0.1'), 'client', 'the connections counted by the other thread count too');
  two.closed('10.0.0.1');
  assert.equal(one.tryOpen('10.0.0.1'), null);

  // Far more clients than slots: shared slots only ever make a limit stricter (within one minute: the clock
  // stands still, or a minute ending mid-test would start every budget afresh).
  const crowded = new ClientLimits(settings({ messagesPerMinute: 1000 }), undefined, () => 1_800_000_000_000);
  const clients = Array.from({ length: 40_000 }, (_, i) => `10.${i >> 16}.${(i >> 8) & 255}.${i & 255}`);
  for (const client of clients) crowded.tryMessage(client);
  const crowd = clients.slice(0, 200);
  for (const client of crowd) {
    let sent = 1;
    while (crowded.tryMessage(client)) sent++;
    assert.ok(sent <= 1000, `${client} sent ${sent}`);
  }
});
