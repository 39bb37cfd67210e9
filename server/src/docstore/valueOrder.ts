// Cloud Firestore's ordering of values across types:
// null < booleans < numbers < timestamps < strings < arrays < maps.
import { Instant, type Value } from './values.js';

function typeRank(value: Value): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (value instanceof Instant) return 3;
  if (typeof value === 'string') return 4;
  if (Array.isArray(value)) return 5;
  return 6;
}

export function compareScalars<T extends number | string | boolean>(a: T, b: T): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function compareSequences<T>(a: T[], b: T[], compareItems: (x: T, y: T) => number): number {
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    const order = compareItems(a[i], b[i]);
    if (order !== 0) return order;
  }
  return compareScalars(a.length, b.length);
}

/** Negative, zero or positive as `a` sorts before, with or after `b`. */
export function compareValues(a: Value, b: Value): number {
  const rankDifference = typeRank(a) - typeRank(b);
  if (rankDifference !== 0) return Math.sign(rankDifference);
  if (a === null || b === null) return 0;
  if (a instanceof Instant && b instanceof Instant) return compareScalars(a.micros, b.micros);
  if (Array.isArray(a) && Array.isArray(b)) return compareSequences(a, b, compareValues);
  if (typeof a === 'object' && typeof b === 'object') {
    const aMap = a as Record<string, Value>;
    const bMap = b as Record<string, Value>;
    const entries = (map: Record<string, Value>) =>
      Object.keys(map)
        .sort()
        .map((key) => [key, map[key]] as const);
    return compareSequences(
      entries(aMap),
      entries(bMap),
      ([aKey, aValue], [bKey, bValue]) => compareScalars(aKey, bKey) || compareValues(aValue, bValue),
    );
  }
  return compareScalars(a as number | string | boolean, b as number | string | boolean);
}
