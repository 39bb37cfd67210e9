import assert from 'node:assert/strict';
import { it } from 'node:test';
import { progressLine } from './progressLine.js';

it('counts the seconds in place on a terminal, and stops counting once the step ends', async () => {
  const writes: string[] = [];
  let clock = 0;
  const progress = progressLine(
    { isTTY: true, write: (text) => Boolean(writes.push(String(text))) },
    'Work',
    () => clock,
  );
  clock = 1000;
  await new Promise((resolve) => setTimeout(resolve, 1100));
  progress.done();
  const settled = writes.length;
  await new Promise((resolve) => setTimeout(resolve, 1100));
  assert.deepEqual(writes, ['\r\x1b[KWork…', '\r\x1b[KWork… 1 s', '\r\x1b[KWork… done in 1 s\n']);
  assert.equal(writes.length, settled);
});
