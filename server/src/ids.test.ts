import assert from 'node:assert/strict';
import { it } from 'node:test';
import { newSecretId } from './ids.js';

it('hands out 128-bit hex ids, never the same bytes twice across refills of the random block', () => {
  const ids = Array.from({ length: 2000 }, newSecretId);
  for (const id of ids) assert.match(id, /^[0-9a-f]{32}$/);
  assert.equal(new Set(ids).size, ids.length);
});
