import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  BYTES_PER_PASS,
  checkpointPolicy,
  COMMITS_PER_PASS,
  RESTART_BYTES,
  type CheckpointPass,
} from './walCheckpoints.js';

const PAGE = 4096;

/** A policy whose actions are recorded; `threadGone` makes every request for a pass fail. */
function recorded(threadGone = false) {
  const done: string[] = [];
  const policy = checkpointPolicy(PAGE, {
    requestPass: () => (done.push('pass'), !threadGone),
    copyTail: () => void done.push('tail'),
  });
  return { policy, done };
}

const pass = (logBytes: number): CheckpointPass => ({ logFrames: logBytes / PAGE, copiedFrames: logBytes / PAGE });

describe('checkpoint policy', () => {
  it('asks for a pass after so many commits or so much mail, never while one runs', () => {
    const { policy, done } = recorded();
    for (let i = 1; i < COMMITS_PER_PASS; i++) policy.committed(100);
    assert.deepEqual(done, []);
    policy.committed(100);
    assert.deepEqual(done, ['pass']);
    for (let i = 0; i < 3 * COMMITS_PER_PASS; i++) policy.committed(100);
    assert.deepEqual(done, ['pass'], 'one pass at a time');
    policy.passEnded(pass(PAGE));
    policy.committed(BYTES_PER_PASS);
    assert.deepEqual(done, ['pass', 'pass'], 'big mail asks sooner');
  });

  it('copies the tail itself only once the log is long enough to start over, or a pass failed to say', () => {
    const cases: Array<[string, CheckpointPass | null, string[]]> = [
      ['a short log', pass(RESTART_BYTES - PAGE), []],
      ['a log due to start over', pass(RESTART_BYTES), ['tail']],
      ['a failed pass', null, []],
    ];
    for (const [name, ended, expected] of cases) {
      const { policy, done } = recorded();
      for (let i = 0; i < COMMITS_PER_PASS; i++) policy.committed(0);
      policy.passEnded(ended);
      assert.deepEqual(done.slice(1), expected, name);
    }
  });

  // The thread gone, every 200 commits; a pass asked for and never ended, 200 commits after the asking.
  for (const [name, threadGone, firstTail] of [
    ['once the checkpointing thread is gone', true, 200],
    ['while a pass is long in coming', false, COMMITS_PER_PASS + 200],
  ] as const) {
    it(`copies the whole log itself, now and then, ${name}`, () => {
      const { policy, done } = recorded(threadGone);
      const tails = () => done.filter((d) => d === 'tail').length;
      for (let i = 1; i < firstTail; i++) policy.committed(100);
      assert.equal(tails(), 0);
      policy.committed(100);
      assert.equal(tails(), 1);
      policy.committed(RESTART_BYTES);
      assert.equal(tails(), 2);
    });
  }
});
