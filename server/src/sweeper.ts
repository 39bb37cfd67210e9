// Removes expired addresses, with their mail, well within a minute of expiry.
import type { MailOperations } from './mailOperations.js';
import type { LogLine } from './log.js';

export const SWEEP_INTERVAL_MS = 15_000;

export function startExpirySweeper(
  operations: MailOperations,
  log: LogLine,
  intervalMs = SWEEP_INTERVAL_MS,
): { stop(): void } {
  let running = false;
  const timer = setInterval(() => {
    if (running) return;
    running = true;
    operations
      .removeExpired()
      .catch((error: Error) => log(`expiry sweep failed: ${error.name}`))
      .finally(() => (running = false));
  }, intervalMs);
  timer.unref();
  return { stop: () => clearInterval(timer) };
}
