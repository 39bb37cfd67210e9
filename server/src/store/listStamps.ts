// A counter per slot of tokens, shared by every thread of the process that
// opens one mail file: a thread that changes an address's list bumps the
// address's slot before it answers anyone, so a reader that remembers a
// list revision with the slot's count knows, without asking the database,
// whether it may still hold. Tokens sharing a slot only cost a fresh read.
import { resolve } from 'node:path';

const SLOTS = 4096;
const byFile = new Map<string, SharedArrayBuffer>();

/** The stamps of a mail file, made on first use in this thread. */
export function listStampsFor(file: string): SharedArrayBuffer {
  const key = resolve(file);
  let buffer = byFile.get(key);
  if (!buffer) {
    buffer = new SharedArrayBuffer(SLOTS * Int32Array.BYTES_PER_ELEMENT);
    byFile.set(key, buffer);
  }
  return buffer;
}

/** Makes this thread use stamps another thread already shares for the file. */
export function adoptListStamps(file: string, buffer: SharedArrayBuffer): void {
  byFile.set(resolve(file), buffer);
}

function slotOf(token: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < token.length; i++) hash = Math.imul(hash ^ token.charCodeAt(i), 0x01000193);
  return (hash >>> 0) % SLOTS;
}

export class ListStamps {
  private readonly counts: Int32Array;

  constructor(buffer: SharedArrayBuffer) {
    this.counts = new Int32Array(buffer);
  }

  read(token: string): number {
    return Atomics.load(this.counts, slotOf(token));
  }

  bump(token: string): void {
    Atomics.add(this.counts, slotOf(token), 1);
  }
}
