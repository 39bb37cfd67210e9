// Strict reads of the feed's counters and id lists, beside the shared string
// and timestamp readers. An absent or null key takes its default; a value of
// another type makes the whole document unreadable, so a corrupted or forged
// post fails the read that met it.
import type { DocumentData } from '@/core/ports/documentStore';

/** A 64-bit integer counter; a real number, or one beyond 2^53 that no longer counts exactly, is refused. */
export function readCounter(data: DocumentData, field: string): number | undefined {
  const value = data[field];
  if (value === undefined || value === null) return undefined;
  if (Number.isSafeInteger(value)) return value as number;
  throw new TypeError(`"${field}" must be an integer`);
}

export function readStringList(data: DocumentData, field: string): string[] | undefined {
  const value = data[field];
  if (value === undefined || value === null) return undefined;
  if (Array.isArray(value) && value.every((item) => typeof item === 'string')) return value as string[];
  throw new TypeError(`"${field}" must be an array of strings`);
}
