// Conversions between our document values and the firebase SDK's. Kept pure
// (no database handle) so they can be checked without the cloud.
import {
  Timestamp as FirestoreTimestamp,
  increment,
  serverTimestamp,
  type DocumentData as FirestoreData,
  type FieldValue as FirestoreFieldValue,
} from 'firebase/firestore';

import { FieldValue, Timestamp, type DocumentData, type DocumentValue, type WriteData } from '../ports/documentStore';

/** Firestore keeps nanoseconds; we keep microseconds (the nanoseconds below a microsecond are dropped). */
export function timestampFromFirestore(value: FirestoreTimestamp): Timestamp {
  return Timestamp.fromEpochMicros(value.seconds * 1_000_000 + Math.floor(value.nanoseconds / 1000));
}

export function timestampToFirestore(value: Timestamp): FirestoreTimestamp {
  return new FirestoreTimestamp(value.seconds, value.nanoseconds);
}

function valueToFirestore(value: DocumentValue): unknown {
  if (value instanceof Timestamp) return timestampToFirestore(value);
  if (Array.isArray(value)) return value.map(valueToFirestore);
  if (value !== null && typeof value === 'object') return dataToFirestore(value);
  return value;
}

function dataToFirestore(data: { [field: string]: DocumentValue }): FirestoreData {
  const converted: FirestoreData = {};
  for (const [field, value] of Object.entries(data)) converted[field] = valueToFirestore(value);
  return converted;
}

function fieldValueToFirestore(value: FieldValue): FirestoreFieldValue {
  return value.kind === 'serverTimestamp' ? serverTimestamp() : increment(value.amount);
}

export function writeDataToFirestore(data: WriteData): FirestoreData {
  const converted: FirestoreData = {};
  for (const [field, value] of Object.entries(data)) {
    converted[field] = value instanceof FieldValue ? fieldValueToFirestore(value) : valueToFirestore(value);
  }
  return converted;
}

function isPlainObject(value: object): boolean {
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function valueFromFirestore(value: unknown): DocumentValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string') {
    return value;
  }
  if (value instanceof FirestoreTimestamp) return timestampFromFirestore(value);
  if (Array.isArray(value)) return value.map(valueFromFirestore);
  if (typeof value === 'object' && isPlainObject(value)) return dataFromFirestore(value as FirestoreData);
  // Bytes, geo points and references are never written by the app.
  throw new TypeError(`Unsupported document value: ${Object.prototype.toString.call(value)}`);
}

export function dataFromFirestore(data: FirestoreData): DocumentData {
  const converted: DocumentData = {};
  for (const [field, value] of Object.entries(data)) converted[field] = valueFromFirestore(value);
  return converted;
}
