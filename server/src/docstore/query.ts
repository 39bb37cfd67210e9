// Ordering, cursors and limits over the documents of one collection, in the
// order of their order keys (orderKeys.ts), which is also the databases'.
import { AFTER_ALL_KEYS, BEFORE_ALL_KEYS, orderKey } from './orderKeys.js';
import { documentPathIn } from './paths.js';
import type { DocumentFields, Value } from './values.js';

export interface StoredDocument {
  path: string;
  id: string;
  /** Commit sequence number of the last write; 0 stands for "does not exist". */
  version: number;
  fields: DocumentFields;
}

export interface QuerySpec {
  orderBy?: { field: string; direction: 'asc' | 'desc' };
  limit?: number;
  /** Position of the last document of an earlier page: its id and, when ordered, its value of the field. */
  startAfter?: { id: string; value: Value | undefined };
}

/** A page of one ordering: the documents after `after` in `direction`, at most `limit` of them. */
export interface Page {
  /** Undefined: by id alone. */
  field: string | undefined;
  direction: 'asc' | 'desc';
  after: Buffer;
  limit: number;
}

/** The page `spec` asks of `collection`, `limit` documents at most. */
export function pageOf(collection: string, spec: QuerySpec, limit: number): Page {
  const field = spec.orderBy?.field;
  const direction = spec.orderBy?.direction ?? 'asc';
  const cursor = spec.startAfter;
  const after = cursor
    ? orderKey(cursor.value, cursor.id, documentPathIn(collection, cursor.id))
    : direction === 'asc'
      ? BEFORE_ALL_KEYS
      : AFTER_ALL_KEYS;
  return { field, direction, after, limit: Math.min(spec.limit ?? limit, limit) };
}

/** `page` of `documents`, all of one collection, as a database would answer it from its index. */
export function pageFrom(documents: StoredDocument[], page: Page): StoredDocument[] {
  const sign = page.direction === 'asc' ? 1 : -1;
  return documents
    .filter((doc) => page.field === undefined || Object.hasOwn(doc.fields, page.field))
    .map((doc) => ({
      doc,
      key: orderKey(page.field === undefined ? undefined : doc.fields[page.field], doc.id, doc.path),
    }))
    .filter(({ key }) => sign * Buffer.compare(key, page.after) > 0)
    .sort((a, b) => sign * Buffer.compare(a.key, b.key))
    .slice(0, page.limit)
    .map(({ doc }) => doc);
}
