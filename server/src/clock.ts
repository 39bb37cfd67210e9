// Time source for everything that expires; tests pass a hand-driven one.
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

/**
 * A hand-set time kept in shared memory, so that the threads of one service
 * (HTTP here, SMTP intake in its own thread) all read the same time.
 */
export interface SharedClock extends Clock {
  readonly memory: SharedArrayBuffer;
}

export function createSharedClock(start: number): SharedClock & { set(ms: number): void } {
  const memory = new SharedArrayBuffer(8);
  const clock = clockOn(memory);
  clock.set(start);
  return clock;
}

/** The clock whose time lives in `memory`. */
export function clockOn(memory: SharedArrayBuffer): SharedClock & { set(ms: number): void } {
  const cell = new BigInt64Array(memory);
  return {
    memory,
    now: () => Number(Atomics.load(cell, 0)),
    set: (ms) => void Atomics.store(cell, 0, BigInt(ms)),
  };
}
