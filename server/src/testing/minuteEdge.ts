// The SMTP per-client limits count in whole clock minutes. A test that sends a
// minute's worth of mail and expects the next to be refused waits, when it
// starts close to the end of a minute, for the next one to begin, so that its
// burst is counted in one minute.
import { setTimeout as sleep } from 'node:timers/promises';

/** Returns once at least `needMs` remain in the current clock minute. */
export async function awayFromMinuteEdge(needMs = 10_000): Promise<void> {
  const left = 60_000 - (Date.now() % 60_000);
  if (left < needMs) await sleep(left + 50);
}
