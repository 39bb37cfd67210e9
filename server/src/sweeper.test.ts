import assert from 'node:assert/strict';
import { it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import type { MailOperations } from './mailOperations.js';
import { startExpirySweeper } from './sweeper.js';

it('sweeps repeatedly, survives a failing sweep and stops when told', async () => {
  let calls = 0;
  const logged: string[] = [];
  const operations = {
    removeExpired: async () => {
      calls++;
      if (calls === 1) throw new Error('disk busy');
      return 0;
    },
  } as Partial<MailOperations> as MailOperations;
  const sweeper = startExpirySweeper(operations, (line) => logged.push(line), 5);
  for (let i = 0; i < 200 && calls < 3; i++) await sleep(5);
  sweeper.stop();
  const stoppedAt = calls;
  await sleep(30);
  assert.ok(stoppedAt >= 3);
  assert.equal(calls, stoppedAt);
  assert.deepEqual(logged, ['expiry sweep failed: Error']);
});
