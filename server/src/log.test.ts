import assert from 'node:assert/strict';
import { it } from 'node:test';
import { batchedLines } from './log.js';

it('writes the lines of one turn after it, together and in order, and at once when flushed', async () => {
  const writes: string[] = [];
  const log = batchedLines((text) => writes.push(text));
  log('first');
  log('second');
  assert.deepEqual(writes, [], 'nothing is written inside the turn');
  await new Promise((resolve) => setImmediate(resolve));
  assert.deepEqual(writes, ['first\nsecond\n']);
  log('last');
  log.flush();
  assert.deepEqual(writes, ['first\nsecond\n', 'last\n']);
  await new Promise((resolve) => setImmediate(resolve));
  assert.equal(writes.length, 2, 'a flushed line is not written again');
});
