// Where a document stands in each ordering of its collection, as bytes that
// sort like Cloud Firestore orders: by the field's value (null < booleans <
// numbers < timestamps < strings < arrays < maps), then by document id. Both
// databases index these keys and compare them byte by byte, so a page of any
// ordering is a range of one index, with its cursor and limit applied there.
//
// Each value is written in a code that keeps order and is prefix-free (no
// value's code begins another's), so a value followed by an id still sorts by
// the value first. Like Cloud Firestore, an ordering looks at the first 1 KB
// of a value's code only: longer values that share it are ordered by id.
import { createHash } from 'node:crypto';

import { Instant, valuesEqual, type DocumentFields, type Value } from './values.js';

const TAG = { null: 0x10, boolean: 0x20, number: 0x30, timestamp: 0x40, string: 0x50, array: 0x60, map: 0x70 };
const END = 0x00;
const MAP_ENTRY = 0x01;
/** Bytes of a value's code, and of an id's, that an ordering looks at. */
const SIGNIFICANT_BYTES = 1024;

/** Above every key: each begins with a value's tag (an id is coded as a string), all below it. */
export const AFTER_ALL_KEYS = Buffer.from([0xff]);
export const BEFORE_ALL_KEYS = Buffer.alloc(0);

/** Writes codes up to a limit of bytes; what lies past it is never looked at, so it is not written. */
class KeyWriter {
  private bytes = Buffer.allocUnsafe(64);
  private length = 0;

  constructor(private readonly limit: number) {}

  private get full(): boolean {
    return this.length >= this.limit;
  }

  private room(extra: number): void {
    if (this.length + extra <= this.bytes.length) return;
    const grown = Buffer.allocUnsafe(Math.max(this.bytes.length * 2, this.length + extra));
    this.bytes.copy(grown, 0, 0, this.length);
    this.bytes = grown;
  }

  private byte(value: number): void {
    this.room(1);
    this.bytes[this.length++] = value;
  }

  private uint32(value: number): void {
    this.room(4);
    this.bytes.writeUInt32BE(value, this.length);
    this.length += 4;
  }

  private double(value: number): void {
    this.room(8);
    this.bytes.writeDoubleBE(value, this.length);
    // IEEE 754 bit patterns sort as numbers once negatives are inverted and positives have their sign set.
    if (this.bytes[this.length] & 0x80) for (let i = 0; i < 8; i++) this.bytes[this.length + i] ^= 0xff;
    else this.bytes[this.length] |= 0x80;
    this.length += 8;
  }

  /** UTF-16 code units, as JavaScript compares strings; a zero byte is escaped so 00 01 can end the text. */
  private text(value: string): void {
    this.room(Math.min(value.length, this.limit) * 4 + 2);
    for (let i = 0; i < value.length && !this.full; i++) {
      const unit = value.charCodeAt(i);
      for (const half of [unit >> 8, unit & 0xff]) {
        this.bytes[this.length++] = half;
        if (half === 0) this.bytes[this.length++] = 0xff;
      }
    }
    this.bytes[this.length++] = 0x00;
    this.bytes[this.length++] = 0x01;
  }

  value(value: Value): void {
    if (this.full) return;
    if (value === null) return this.byte(TAG.null);
    if (typeof value === 'boolean') {
      this.byte(TAG.boolean);
      return this.byte(value ? 1 : 0);
    }
    if (typeof value === 'number') {
      this.byte(TAG.number);
      // -0 equals 0.
      return this.double(value === 0 ? 0 : value);
    }
    if (value instanceof Instant) {
      this.byte(TAG.timestamp);
      // Safe integers: the high word, offset to be unsigned, then the low word.
      const high = Math.floor(value.micros / 2 ** 32);
      this.uint32(high + 2 ** 31);
      return this.uint32(value.micros - high * 2 ** 32);
    }
    if (typeof value === 'string') {
      this.byte(TAG.string);
      return this.text(value);
    }
    if (Array.isArray(value)) {
      this.byte(TAG.array);
      for (let i = 0; i < value.length && !this.full; i++) this.value(value[i]);
      return this.byte(END);
    }
    this.byte(TAG.map);
    for (const key of Object.keys(value).sort()) {
      if (this.full) break;
      this.byte(MAP_ENTRY);
      this.text(key);
      this.value(value[key]);
    }
    this.byte(END);
  }

  take(): Buffer {
    return Buffer.from(this.bytes.subarray(0, Math.min(this.length, this.limit)));
  }
}

/** The first kilobyte of the code of `value`. */
function code(value: Value): Buffer {
  const writer = new KeyWriter(SIGNIFICANT_BYTES);
  writer.value(value);
  return writer.take();
}

const digest = (text: string, bytes: number) => createHash('sha256').update(text, 'utf8').digest().subarray(0, bytes);

/** Orderings whose scope was worked out lately: every write of a post names the same ones. */
const scopes = new Map<string, Buffer>();
const SCOPES_KEPT = 10_000;

/**
 * One ordering of one collection: by a field, or by id alone (`field` undefined). 16 bytes of a hash: a
 * name made to share them with another ordering would take some 2^64 tries.
 */
export function orderScope(collection: string, field: string | undefined): Buffer {
  // A collection path holds no control character, so the first zero ends it.
  const name = `${collection}\u0000${field ?? ''}`;
  let scope = scopes.get(name);
  if (!scope) {
    if (scopes.size >= SCOPES_KEPT) scopes.clear();
    scope = digest(name, 16);
    scopes.set(name, scope);
  }
  return scope;
}

/** Where a document stands after its value: its id, then its path's hash, for ids alike in their first kilobyte. */
const idPart = (id: string, path: string) => Buffer.concat([code(id), digest(path, 16)]);

/** Where the document `id` at `path` stands in an ordering by `value`, or by id alone when it is undefined. */
export function orderKey(value: Value | undefined, id: string, path: string): Buffer {
  const after = idPart(id, path);
  return value === undefined ? after : Buffer.concat([code(value), after]);
}

export interface OrderEntry {
  scope: Buffer;
  key: Buffer;
}

/** Every ordering a document appears in: by id, and by each of its fields. */
export function orderEntries(collection: string, id: string, path: string, fields: DocumentFields): OrderEntry[] {
  const after = idPart(id, path);
  const entries = [{ scope: orderScope(collection, undefined), key: after }];
  for (const [field, value] of Object.entries(fields)) {
    entries.push({ scope: orderScope(collection, field), key: Buffer.concat([code(value), after]) });
  }
  return entries;
}

/** What a write changes in the orderings: the entries of the fields it changed, before and after. */
export function orderChanges(
  collection: string,
  id: string,
  path: string,
  before: DocumentFields | null,
  after: DocumentFields | null,
): { removed: OrderEntry[]; added: OrderEntry[] } {
  if (!after) return { removed: before ? orderEntries(collection, id, path, before) : [], added: [] };
  if (!before) return { removed: [], added: orderEntries(collection, id, path, after) };
  const removed: OrderEntry[] = [];
  const added: OrderEntry[] = [];
  const at = idPart(id, path);
  for (const field of new Set([...Object.keys(before), ...Object.keys(after)])) {
    if (valuesEqual(before[field], after[field])) continue;
    const scope = orderScope(collection, field);
    if (Object.hasOwn(before, field)) removed.push({ scope, key: Buffer.concat([code(before[field]), at]) });
    if (Object.hasOwn(after, field)) added.push({ scope, key: Buffer.concat([code(after[field]), at]) });
  }
  return { removed, added };
}
