/*
 * Drives `supervise` with real worker threads through one life cycle: an unasked exit, a restart
 * that fails, one that succeeds, and a close. The exit code sent to a worker tells an asked stop
 * (0) from a crash (3).
 */
import assert from 'node:assert/strict';
import { once } from 'node:events';
import { it } from 'node:test';
import { Worker } from 'node:worker_threads';
import { supervise } from './supervisor.js';

// A thread that exits with the code it is sent.
const exitOnCommand = () =>
  new Worker("require('node:worker_threads').parentPort.on('message', (code) => process.exit(code));", { eval: true });

it('starts a thread again when it stops unasked, retries a failed start, and stops it when closed', async () => {
  const logged: string[] = [];
  const started: Worker[] = [];
  // Only the first relaunch throws, so the supervisor has to schedule a second attempt by itself.
  let failNext = true;
  const launch = async () => {
    if (failNext) {
      failNext = false;
      throw new Error('port busy');
    }
    const worker = exitOnCommand();
    started.push(worker);
    return worker;
  };
  const first = exitOnCommand();
  const supervisor = supervise(first, launch, {
    name: 'test thread',
    log: (line) => logged.push(line),
    restartDelayMs: 10,
    stop: (worker) => worker.postMessage(0),
  });

  assert.equal(supervisor.isRunning(), true);
  first.postMessage(3);
  await once(first, 'exit');
  assert.equal(supervisor.isRunning(), false, 'down until another has started');
  // Two pauses of 10 ms pass before this ends: one before the failing launch, one before the
  // launch that fills `started`.
  while (started.length === 0) await new Promise((resolve) => setTimeout(resolve, 10));
  assert.deepEqual(logged, ['test thread stopped; starting it again', 'test thread restart failed: port busy']);
  assert.equal(supervisor.isRunning(), true);

  // Listened for before closing, because `close` resolves only after the exit event, too late to
  // catch it then.
  const exited = once(started[0], 'exit');
  await supervisor.close();
  assert.deepEqual(await exited, [0], 'asked to stop, not terminated');
  // Five times the restart delay, so a wrongly scheduled restart would have shown up.
  await new Promise((resolve) => setTimeout(resolve, 50));
  assert.equal(started.length, 1, 'nothing started after close');
});
