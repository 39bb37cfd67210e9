// What one write makes of a document, with the store's sentinels resolved.
import { HttpError } from './httpError.js';
import { Instant, Sentinel, type DocumentFields, type Value, type WriteFields } from './values.js';

export type Write =
  | { op: 'set'; path: string; fields: WriteFields; merge: boolean }
  | { op: 'update'; path: string; fields: WriteFields }
  | { op: 'delete'; path: string };

function resolve(value: Value | Sentinel, previous: Value | undefined, now: Instant): Value {
  if (!(value instanceof Sentinel)) return value;
  if (value.kind === 'serverTimestamp') return now;
  // As in Cloud Firestore, a missing or non-numeric field counts from 0.
  return (typeof previous === 'number' ? previous : 0) + value.amount;
}

function overlay(base: DocumentFields, fields: WriteFields, now: Instant): DocumentFields {
  const result: DocumentFields = { ...base };
  for (const [name, value] of Object.entries(fields)) result[name] = resolve(value, base[name], now);
  return result;
}

/** The document after `write`; null when it no longer exists. */
export function applyWrite(before: DocumentFields | null, write: Write, now: Instant): DocumentFields | null {
  switch (write.op) {
    case 'delete':
      return null;
    case 'set':
      // A full set replaces the document, so its increments count from nothing.
      return overlay(write.merge && before ? before : {}, write.fields, now);
    case 'update':
      if (!before) throw new HttpError(404, `No document to update: ${write.path}`);
      return overlay(before, write.fields, now);
  }
}
