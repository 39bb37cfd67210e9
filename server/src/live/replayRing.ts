// The recent message events, for clients that reconnect: a fixed number of
// slots over all addresses, and within those only the last minutes.
import type { LiveEvent } from './liveEvents.js';

interface Entry {
  seq: number;
  at: number;
  event: LiveEvent;
}

export class ReplayRing {
  private readonly slots: Array<Entry | undefined>;
  private next = 0;

  constructor(
    capacity: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {
    this.slots = new Array<Entry | undefined>(capacity);
  }

  push(seq: number, event: LiveEvent): void {
    this.slots[this.next] = { seq, at: this.now(), event };
    this.next = (this.next + 1) % this.slots.length;
  }

  /** Oldest first: the events of `tokens` after `afterSeq` (null: all still held) from the last minutes. */
  since(afterSeq: number | null, tokens: ReadonlySet<string>): LiveEvent[] {
    const oldest = this.now() - this.windowMs;
    const found: LiveEvent[] = [];
    for (let i = 0; i < this.slots.length; i++) {
      const entry = this.slots[(this.next + i) % this.slots.length];
      if (!entry || entry.at < oldest || (afterSeq !== null && entry.seq <= afterSeq)) continue;
      if (tokens.has(entry.event.token)) found.push(entry.event);
    }
    return found;
  }
}
