// Document values and their type-tagged JSON form, shared by the wire and the
// database file. Every value is an object with one key naming its type, so a
// timestamp (µs since the epoch) never reads back as a plain number:
//   {"nullValue": null} {"booleanValue": true} {"numberValue": 1.5}
//   {"stringValue": "x"} {"timestampValue": 1714572187120250}
//   {"arrayValue": [<value>, …]} {"mapValue": {"field": <value>, …}}
// Writes may also carry, at the top level of a document only,
//   {"serverTimestamp": true} {"increment": <number>}
import { HttpError } from './httpError.js';

/** An instant in microseconds since 1970-01-01T00:00:00Z. */
export class Instant {
  constructor(readonly micros: number) {}
}

export type Value = null | boolean | number | string | Instant | Value[] | DocumentFields;
export type DocumentFields = { [field: string]: Value };

/** A value the store computes when it applies a write. */
export class Sentinel {
  private constructor(
    readonly kind: 'serverTimestamp' | 'increment',
    readonly amount = 0,
  ) {}

  static readonly serverTimestamp = new Sentinel('serverTimestamp');

  static increment(amount: number): Sentinel {
    return new Sentinel('increment', amount);
  }
}

export type WriteFields = { [field: string]: Value | Sentinel };

export type TaggedValue = Record<string, unknown>;

/** Cloud Firestore nests maps and arrays at most this deep. */
const MAX_DEPTH = 20;

function badValue(message: string): HttpError {
  return new HttpError(400, `Invalid value: ${message}`);
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function checkFieldName(name: string): void {
  // "__…__" names are reserved by Cloud Firestore; refusing them also keeps
  // "__proto__" out of every object built here.
  if (name === '' || /^__.*__$/.test(name)) throw badValue(`field name "${name}" is not allowed`);
}

function soleEntry(tagged: unknown): [string, unknown] {
  if (!isPlainObject(tagged)) throw badValue('expected a tagged object');
  const entries = Object.entries(tagged);
  if (entries.length !== 1) throw badValue('a tagged value has exactly one key');
  return entries[0];
}

export function decodeValue(tagged: unknown, depth = 0): Value {
  if (depth > MAX_DEPTH) throw badValue(`nested deeper than ${MAX_DEPTH} levels`);
  const [tag, content] = soleEntry(tagged);
  switch (tag) {
    case 'nullValue':
      if (content !== null) break;
      return null;
    case 'booleanValue':
      if (typeof content !== 'boolean') break;
      return content;
    case 'numberValue':
      if (typeof content !== 'number' || !Number.isFinite(content)) break;
      return content;
    case 'stringValue':
      if (typeof content !== 'string') break;
      return content;
    case 'timestampValue':
      if (!Number.isSafeInteger(content)) break;
      return new Instant(content as number);
    case 'arrayValue':
      if (!Array.isArray(content)) break;
      return content.map((item) => decodeValue(item, depth + 1));
    case 'mapValue':
      if (!isPlainObject(content)) break;
      return decodeFields(content, (item) => decodeValue(item, depth + 1));
  }
  throw badValue(`bad content for "${tag}"`);
}

function decodeFields<T>(tagged: unknown, decodeOne: (item: unknown) => T): { [field: string]: T } {
  if (!isPlainObject(tagged)) throw badValue('expected a map of fields');
  const fields: { [field: string]: T } = {};
  for (const [name, item] of Object.entries(tagged)) {
    checkFieldName(name);
    fields[name] = decodeOne(item);
  }
  return fields;
}

export function decodeDocument(tagged: unknown): DocumentFields {
  return decodeFields(tagged, (item) => decodeValue(item, 1));
}

function decodeWriteValue(tagged: unknown): Value | Sentinel {
  const [tag, content] = soleEntry(tagged);
  if (tag === 'serverTimestamp') {
    if (content !== true) throw badValue('"serverTimestamp" must be true');
    return Sentinel.serverTimestamp;
  }
  if (tag === 'increment') {
    if (typeof content !== 'number' || !Number.isFinite(content)) throw badValue('"increment" needs a number');
    return Sentinel.increment(content);
  }
  return decodeValue(tagged, 1);
}

export function decodeWriteFields(tagged: unknown): WriteFields {
  return decodeFields(tagged, decodeWriteValue);
}

export function encodeValue(value: Value): TaggedValue {
  if (value === null) return { nullValue: null };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number') return { numberValue: value };
  if (typeof value === 'string') return { stringValue: value };
  if (value instanceof Instant) return { timestampValue: value.micros };
  if (Array.isArray(value)) return { arrayValue: value.map(encodeValue) };
  return { mapValue: encodeDocument(value) };
}

export function encodeDocument(fields: DocumentFields): Record<string, TaggedValue> {
  const tagged: Record<string, TaggedValue> = {};
  for (const [name, value] of Object.entries(fields)) tagged[name] = encodeValue(value);
  return tagged;
}

export function valuesEqual(a: Value | undefined, b: Value | undefined): boolean {
  if (a instanceof Instant || b instanceof Instant) {
    return a instanceof Instant && b instanceof Instant && a.micros === b.micros;
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((item, i) => valuesEqual(item, b[i]))
    );
  }
  if (isPlainObject(a) && isPlainObject(b)) {
    const keys = Object.keys(a);
    return (
      keys.length === Object.keys(b).length && keys.every((key) => Object.hasOwn(b, key) && valuesEqual(a[key], b[key]))
    );
  }
  return a === b;
}
