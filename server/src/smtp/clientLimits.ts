// Per-client limits of the SMTP side: open connections (per client and in all),
// and messages and stored bytes a minute per client (a fixed one-minute window:
// constant work per message), with clients grouped from their addresses as for
// every other limit.
//
// The counts live in shared memory, so every intake thread of the service counts
// into the same ones. It is a fixed table: a client is counted in one slot of each
// of two rows, picked by hashes of its group keyed with a secret made at start,
// and judged by the smaller of its two counts. Clients that share a slot add up
// in it, so sharing can only make a client's limit stricter, never looser; and it
// does so only when both of its slots are shared with clients that together are
// at the limit (see the README's security table for the odds). One lock cell
// makes every check-and-count a single step across threads.
import { randomInt } from 'node:crypto';
import { clientGroup } from '../clientGroup.js';

const WINDOW_MS = 60_000;
const ROWS = 2;
const SLOTS = 16_384;

// Int32 cells: the lock, the connections open in all, a hash key per row, then per slot [open, minute, messages].
const LOCK = 0;
const OPEN_IN_ALL = 1;
const KEYS = 2;
const HEADER = KEYS + ROWS;
const FIELDS = 3;
const [OPEN, MINUTE, MESSAGES] = [0, 1, 2];
const CELLS = HEADER + ROWS * SLOTS * FIELDS;
// Then a Float64 per slot: the bytes of its minute (past what an Int32 holds once clients add up).
const BYTES_OFFSET = Math.ceil((CELLS * Int32Array.BYTES_PER_ELEMENT) / 8) * 8;

export interface ClientLimitSettings {
  /** Connections open in all. */
  maxOpen: number;
  maxOpenPerClient: number;
  messagesPerMinute: number;
  bytesPerMinute: number;
}

/** Why a connection was not counted in: its client has too many open, or the service has. */
export type OpenRefusal = 'client' | 'all';

/** The keyed hash of `text` for one row: FNV-1a from the key, then murmur3's finaliser to spread it. */
function slotOf(text: string, key: number): number {
  let hash = key;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  hash ^= hash >>> 16;
  hash = Math.imul(hash, 0x85ebca6b);
  hash ^= hash >>> 13;
  hash = Math.imul(hash, 0xc2b2ae35);
  hash ^= hash >>> 16;
  return (hash >>> 0) % SLOTS;
}

/** The Int32 cell of one field of a slot (numbered over all rows). */
const cell = (slot: number, field: number) => HEADER + slot * FIELDS + field;

export class ClientLimits {
  /** A new table, to hand to every thread that counts for the same service. */
  static memory(): SharedArrayBuffer {
    const memory = new SharedArrayBuffer(BYTES_OFFSET + ROWS * SLOTS * Float64Array.BYTES_PER_ELEMENT);
    const cells = new Int32Array(memory, 0, CELLS);
    for (let row = 0; row < ROWS; row++) cells[KEYS + row] = randomInt(2 ** 31);
    return memory;
  }

  private readonly cells: Int32Array;
  private readonly bytes: Float64Array;

  constructor(
    private readonly settings: ClientLimitSettings,
    memory: SharedArrayBuffer = ClientLimits.memory(),
    private readonly now: () => number = Date.now,
  ) {
    this.cells = new Int32Array(memory, 0, CELLS);
    this.bytes = new Float64Array(memory, BYTES_OFFSET, ROWS * SLOTS);
  }

  /** Counts a connection from `ip` in; else (and not counted) why not. */
  tryOpen(ip: string): OpenRefusal | null {
    return this.locked(ip, (slots) => {
      if (this.cells[OPEN_IN_ALL] >= this.settings.maxOpen) return 'all';
      if (this.least(slots, OPEN) >= this.settings.maxOpenPerClient) return 'client';
      this.cells[OPEN_IN_ALL]++;
      for (const slot of slots) this.cells[cell(slot, OPEN)]++;
      return null;
    });
  }

  /** A connection counted in by `tryOpen` has closed. */
  closed(ip: string): void {
    this.locked(ip, (slots) => {
      this.cells[OPEN_IN_ALL] = Math.max(0, this.cells[OPEN_IN_ALL] - 1);
      for (const slot of slots) this.cells[cell(slot, OPEN)] = Math.max(0, this.cells[cell(slot, OPEN)] - 1);
    });
  }

  /** Counts one message from `ip` in; false when its client is over its rate. */
  tryMessage(ip: string): boolean {
    return this.locked(ip, (slots) => {
      this.startMinute(slots);
      if (this.least(slots, MESSAGES) >= this.settings.messagesPerMinute) return false;
      for (const slot of slots) this.cells[cell(slot, MESSAGES)]++;
      return true;
    });
  }

  /** Whether `bytes` more would stay within what the client of `ip` may store this minute. */
  hasBytesFor(ip: string, bytes: number): boolean {
    return this.locked(ip, (slots) => {
      this.startMinute(slots);
      return this.fitsMinute(slots, bytes);
    });
  }

  /**
   * Counts `bytes` about to be stored in, and answers how to give them back should they not be stored after all
   * (which lifts nothing once their minute is over); null (and not counted) when they would go over the minute.
   */
  takeBytes(ip: string, bytes: number): (() => void) | null {
    const minute = this.minute();
    const taken = this.locked(ip, (slots) => {
      this.startMinute(slots);
      if (!this.fitsMinute(slots, bytes)) return false;
      for (const slot of slots) this.bytes[slot] += bytes;
      return true;
    });
    if (!taken) return null;
    let given = false;
    return () => {
      if (given) return;
      given = true;
      this.locked(ip, (slots) => {
        for (const slot of slots) {
          if (this.cells[cell(slot, MINUTE)] !== minute) continue;
          this.bytes[slot] = Math.max(0, this.bytes[slot] - bytes);
        }
      });
    };
  }

  private minute(): number {
    return Math.floor(this.now() / WINDOW_MS);
  }

  /** Runs `count` on the client's slot in each row, under the lock. */
  private locked<T>(ip: string, count: (slots: number[]) => T): T {
    const group = clientGroup(ip);
    const slots = Array.from({ length: ROWS }, (_, row) => row * SLOTS + slotOf(group, this.cells[KEYS + row]));
    while (Atomics.compareExchange(this.cells, LOCK, 0, 1) !== 0) Atomics.wait(this.cells, LOCK, 1, 1);
    try {
      return count(slots);
    } finally {
      Atomics.store(this.cells, LOCK, 0);
      Atomics.notify(this.cells, LOCK, 1);
    }
  }

  private least(slots: number[], field: number): number {
    return Math.min(...slots.map((slot) => this.cells[cell(slot, field)]));
  }

  private bytesOf(slots: number[]): number {
    return Math.min(...slots.map((slot) => this.bytes[slot]));
  }

  private fitsMinute(slots: number[], bytes: number): boolean {
    return this.bytesOf(slots) + bytes <= this.settings.bytesPerMinute;
  }

  /** Slots last counted in an earlier minute start this one at zero. */
  private startMinute(slots: number[]): void {
    const minute = this.minute();
    for (const slot of slots) {
      if (this.cells[cell(slot, MINUTE)] === minute) continue;
      this.cells[cell(slot, MINUTE)] = minute;
      this.cells[cell(slot, MESSAGES)] = 0;
      this.bytes[slot] = 0;
    }
  }
}
