// Cloud Firestore's ordering of field values across types, so that an
// in-memory query sorts the way the cloud does.
import { Timestamp, type DocumentValue } from '../ports/documentStore';

function typeRank(value: DocumentValue): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (value instanceof Timestamp) return 3;
  if (typeof value === 'string') return 4;
  if (Array.isArray(value)) return 5;
  return 6;
}

function compareScalars<T extends number | string | boolean>(a: T, b: T): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Negative, zero or positive as `a` sorts before, with or after `b`. */
export function compareDocumentValues(a: DocumentValue, b: DocumentValue): number {
  const rankDifference = typeRank(a) - typeRank(b);
  if (rankDifference !== 0) return Math.sign(rankDifference);
  if (a === null || b === null) return 0;
  if (a instanceof Timestamp && b instanceof Timestamp) return compareScalars(a.epochMicros, b.epochMicros);
  if (Array.isArray(a) && Array.isArray(b)) {
    for (let i = 0; i < Math.min(a.length, b.length); i++) {
      const order = compareDocumentValues(a[i], b[i]);
      if (order !== 0) return order;
    }
    return compareScalars(a.length, b.length);
  }
  if (typeof a === 'object' && typeof b === 'object') {
    const aMap = a as Record<string, DocumentValue>;
    const bMap = b as Record<string, DocumentValue>;
    const aKeys = Object.keys(aMap).sort();
    const bKeys = Object.keys(bMap).sort();
    for (let i = 0; i < Math.min(aKeys.length, bKeys.length); i++) {
      const keyOrder = compareScalars(aKeys[i], bKeys[i]);
      if (keyOrder !== 0) return keyOrder;
      const valueOrder = compareDocumentValues(aMap[aKeys[i]], bMap[bKeys[i]]);
      if (valueOrder !== 0) return valueOrder;
    }
    return compareScalars(aKeys.length, bKeys.length);
  }
  return compareScalars(a as number | string | boolean, b as number | string | boolean);
}
