// Ordering, cursors and limits over the documents of one collection.
import { compareScalars, compareValues } from './valueOrder.js';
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

/** Like Cloud Firestore: ordered by the field then by id, both in the asked direction. */
export function runQuery(documents: StoredDocument[], spec: QuerySpec): StoredDocument[] {
  const field = spec.orderBy?.field;
  const sign = spec.orderBy?.direction === 'desc' ? -1 : 1;
  type Position = { id: string; value: Value | undefined };
  const compare = (a: Position, b: Position) =>
    sign *
    ((field === undefined ? 0 : compareValues(a.value as Value, b.value as Value)) || compareScalars(a.id, b.id));

  // Each document's position is taken once, not at every comparison.
  const positions = documents
    .filter((doc) => field === undefined || Object.hasOwn(doc.fields, field))
    .map((doc) => ({ doc, id: doc.id, value: field === undefined ? undefined : doc.fields[field] }));
  const cursor = spec.startAfter;
  const found = cursor ? positions.filter((position) => compare(position, cursor) > 0) : positions;
  found.sort(compare);
  return (spec.limit === undefined ? found : found.slice(0, spec.limit)).map((position) => position.doc);
}
