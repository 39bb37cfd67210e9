import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { RequestRate } from './requestRate.js';

describe('request rate per client', () => {
  it('admits the limit in a window, refuses with the seconds left, and starts over when the window ends', () => {
    const rate = new RequestRate(2, 60_000);
    assert.deepEqual(
      [rate.admit('a', 0), rate.admit('a', 1000), rate.admit('a', 1500), rate.admit('b', 1500)],
      [0, 0, 59, 0],
    );
    assert.equal(rate.admit('a', 59_999), 1);
    assert.equal(rate.admit('a', 60_000), 0, 'a new window');
    assert.equal(rate.admit('b', 60_000), 0, "b's window opened later and still counts one");
    assert.equal(rate.admit('b', 60_001), 2);
  });

  it('drops ended windows rather than a busy client, and past 10,000 clients the oldest window first', () => {
    const rate = new RequestRate(3, 60_000);
    for (let i = 0; i < 9_999; i++) rate.admit(`early-${i}`, 0);
    rate.admit('busy', 1);
    for (let i = 0; i < 9_999; i++) rate.admit(`late-${i}`, 60_000);
    assert.deepEqual([rate.admit('busy', 60_000), rate.admit('busy', 60_000), rate.admit('busy', 60_000)], [0, 0, 1]);

    rate.admit('newest', 60_000);
    assert.equal(rate.admit('busy', 60_000), 0, 'pushed out as the oldest window once the table is full');
  });
});
