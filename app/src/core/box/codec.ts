// The key and value encoding of box blocks. Integers travel as IEEE-754
// doubles, so every JavaScript number fits; only the kinds below are
// written, and reading meets anything else as a damaged-beyond-repair box.
import { decodeUtf8, encodeUtf8 } from './utf8';

/** A text key, or an unsigned 32-bit integer key. */
export type BoxKey = string | number;

/** A JSON-like tree: what a box holds under each key. */
export type BoxValue = null | boolean | number | string | BoxValue[] | { [key: string]: BoxValue };

const KEY_UINT = 0;
const KEY_TEXT = 1;

const VALUE_NULL = 0;
const VALUE_INT = 1;
const VALUE_DOUBLE = 2;
const VALUE_BOOL = 3;
const VALUE_TEXT = 4;
const VALUE_LIST = 10;
const VALUE_MAP = 11;

/** A block whose checksum holds but whose contents this store cannot read. */
export class BoxFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BoxFormatError';
  }
}

/** Growable little-endian byte buffer. */
export class ByteWriter {
  private bytes: Uint8Array;
  private view: DataView;
  length = 0;

  /** `capacity`: bytes to start with; the buffer doubles when it runs out. */
  constructor(capacity = 256) {
    this.bytes = new Uint8Array(capacity);
    this.view = new DataView(this.bytes.buffer);
  }

  /** Grows the buffer; read `bytes`/`view` only after calling it. */
  private reserve(count: number): number {
    const at = this.length;
    const needed = at + count;
    if (needed > this.bytes.length) {
      const grown = new Uint8Array(Math.max(needed, this.bytes.length * 2));
      grown.set(this.bytes.subarray(0, at));
      this.bytes = grown;
      this.view = new DataView(grown.buffer);
    }
    this.length = needed;
    return at;
  }

  byte(value: number): void {
    const at = this.reserve(1);
    this.bytes[at] = value;
  }

  /** Overwrites a byte written earlier. */
  byteAt(at: number, value: number): void {
    this.bytes[at] = value;
  }

  uint32(value: number): void {
    const at = this.reserve(4);
    this.view.setUint32(at, value, true);
  }

  /** Overwrites four bytes written earlier. */
  uint32At(at: number, value: number): void {
    this.view.setUint32(at, value, true);
  }

  float64(value: number): void {
    const at = this.reserve(8);
    this.view.setFloat64(at, value, true);
  }

  /** Encodes `text` straight into the buffer (no array per text); returns its byte count. */
  utf8(text: string): number {
    const at = this.reserve(text.length * 3);
    this.length = encodeUtf8(text, this.bytes, at);
    return this.length - at;
  }

  /** The bytes written so far (a view, valid until the next write). */
  written(): Uint8Array {
    return this.bytes.subarray(0, this.length);
  }
}

/** Little-endian reads within `[offset, end)`; running past `end` is a format error. */
export class ByteReader {
  private readonly view: DataView;
  /** Map keys recur in every record: each is decoded once per reader. Hash -> first occurrence. */
  private readonly keyTexts = new Map<number, { at: number; length: number; text: string }>();

  constructor(
    readonly bytes: Uint8Array,
    public offset = 0,
    public end = bytes.length,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  private take(count: number): number {
    const at = this.offset;
    if (at + count > this.end) throw new BoxFormatError('Block contents run past the block');
    this.offset = at + count;
    return at;
  }

  byte(): number {
    return this.bytes[this.take(1)];
  }

  uint32(): number {
    return this.view.getUint32(this.take(4), true);
  }

  float64(): number {
    return this.view.getFloat64(this.take(8), true);
  }

  skip(byteCount: number): void {
    this.take(byteCount);
  }

  text(byteCount: number): string {
    const at = this.take(byteCount);
    return decodeUtf8(this.bytes, at, at + byteCount);
  }

  keyText(byteCount: number): string {
    if (byteCount > 64) return this.text(byteCount);
    const bytes = this.bytes;
    const at = this.take(byteCount);
    let hash = byteCount;
    for (let i = at; i < at + byteCount; i++) hash = (Math.imul(hash, 31) + bytes[i]) | 0;
    const known = this.keyTexts.get(hash);
    if (known && known.length === byteCount && sameBytes(bytes, known.at, at, byteCount)) return known.text;
    const text = decodeUtf8(bytes, at, at + byteCount);
    if (!known) this.keyTexts.set(hash, { at, length: byteCount, text });
    return text;
  }
}

function sameBytes(bytes: Uint8Array, a: number, b: number, length: number): boolean {
  for (let i = 0; i < length; i++) if (bytes[a + i] !== bytes[b + i]) return false;
  return true;
}

export function writeKey(out: ByteWriter, key: BoxKey): void {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > 0xffffffff) throw new RangeError(`Box key out of range: ${key}`);
    out.byte(KEY_UINT);
    out.uint32(key);
    return;
  }
  const start = out.length;
  out.byte(KEY_TEXT);
  out.byte(0);
  const byteCount = out.utf8(key);
  if (byteCount > 255) {
    out.length = start;
    throw new RangeError('Box key longer than 255 bytes');
  }
  out.byteAt(start + 1, byteCount);
}

export function readKey(input: ByteReader): BoxKey {
  const type = input.byte();
  if (type === KEY_UINT) return input.uint32();
  if (type === KEY_TEXT) return input.text(input.byte());
  throw new BoxFormatError(`Unknown key type ${type}`);
}

function writeText(out: ByteWriter, text: string): void {
  out.byte(VALUE_TEXT);
  const lengthAt = out.length;
  out.uint32(0);
  out.uint32At(lengthAt, out.utf8(text));
}

function isPlainObject(value: object): boolean {
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

export function writeValue(out: ByteWriter, value: BoxValue): void {
  if (value === null) {
    out.byte(VALUE_NULL);
  } else if (typeof value === 'boolean') {
    out.byte(VALUE_BOOL);
    out.byte(value ? 1 : 0);
  } else if (typeof value === 'number') {
    out.byte(Number.isInteger(value) ? VALUE_INT : VALUE_DOUBLE);
    out.float64(value);
  } else if (typeof value === 'string') {
    writeText(out, value);
  } else if (Array.isArray(value)) {
    out.byte(VALUE_LIST);
    out.uint32(value.length);
    for (const element of value) writeValue(out, element);
  } else if (typeof value === 'object' && isPlainObject(value)) {
    const keys = Object.keys(value);
    out.byte(VALUE_MAP);
    out.uint32(keys.length);
    for (const key of keys) {
      writeText(out, key);
      writeValue(out, value[key]);
    }
  } else {
    // undefined, functions, class instances (a Date) have no encoding; writing them as
    // nothing or as an empty map would lose data silently.
    throw new TypeError(`Cannot store ${Object.prototype.toString.call(value)}`);
  }
}

/** A map key: nearly always a text, read through the reader's cache of recurring keys. */
function readMapKey(input: ByteReader): BoxValue {
  if (input.bytes[input.offset] !== VALUE_TEXT || input.offset >= input.end) return readValue(input);
  input.byte();
  return input.keyText(input.uint32());
}

/** Walks past one value, with every check `readValue` makes, building nothing. */
export function skipValue(input: ByteReader): void {
  const type = input.byte();
  switch (type) {
    case VALUE_NULL:
      return;
    case VALUE_INT:
    case VALUE_DOUBLE:
      return input.skip(8);
    case VALUE_BOOL:
      return input.skip(1);
    case VALUE_TEXT:
      return input.skip(input.uint32());
    case VALUE_LIST:
    case VALUE_MAP: {
      // A map's entries are a key and a value each.
      const count = type === VALUE_MAP ? 2 * input.uint32() : input.uint32();
      for (let i = 0; i < count; i++) skipValue(input);
      return;
    }
    default:
      throw new BoxFormatError(`Unknown value type ${type}`);
  }
}

export function readValue(input: ByteReader): BoxValue {
  const type = input.byte();
  switch (type) {
    case VALUE_NULL:
      return null;
    case VALUE_INT:
      return Math.trunc(input.float64());
    case VALUE_DOUBLE:
      return input.float64();
    case VALUE_BOOL:
      return input.byte() !== 0;
    case VALUE_TEXT:
      return input.text(input.uint32());
    case VALUE_LIST: {
      const count = input.uint32();
      const list: BoxValue[] = [];
      for (let i = 0; i < count; i++) list.push(readValue(input));
      return list;
    }
    case VALUE_MAP: {
      const count = input.uint32();
      const map: { [key: string]: BoxValue } = {};
      for (let i = 0; i < count; i++) {
        const key = readMapKey(input);
        // Keys of other kinds are turned into their text form, as JSON would.
        const name = typeof key === 'string' ? key : JSON.stringify(key);
        const value = readValue(input);
        // A plain assignment to "__proto__" would swap the prototype instead of storing the entry.
        if (name === '__proto__')
          Object.defineProperty(map, name, { value, enumerable: true, writable: true, configurable: true });
        else map[name] = value;
      }
      return map;
    }
    default:
      throw new BoxFormatError(`Unknown value type ${type}`);
  }
}
