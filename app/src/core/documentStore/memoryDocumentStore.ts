// A DocumentStore held in memory, with the cloud store's semantics, for tests
// and Node tools. Every value is copied on the way in and out, so callers can
// never change stored data by mutating what they passed or received.
import {
  FieldValue,
  newDocumentId,
  Timestamp,
  transactionAttempts,
  transactionBackoff,
  TransactionConflictError,
  type DocumentData,
  type DocumentSnapshot,
  type DocumentStore,
  type DocumentValue,
  type Query,
  type Transaction,
  type WriteData,
} from '../ports/documentStore';
import { compareDocumentValues } from './documentValueOrder';

const idInLimit = 10;

function copyValue(value: DocumentValue): DocumentValue {
  if (value === null || typeof value !== 'object' || value instanceof Timestamp) return value;
  if (Array.isArray(value)) return value.map(copyValue);
  return copyData(value);
}

function copyData(data: { [field: string]: DocumentValue }): DocumentData {
  const copy: DocumentData = {};
  for (const [field, value] of Object.entries(data)) copy[field] = copyValue(value);
  return copy;
}

/** Copies a write's values when it is queued, as the cloud client serialises them then. */
function copyWriteData(data: WriteData): WriteData {
  const copy: WriteData = {};
  for (const [field, value] of Object.entries(data))
    copy[field] = value instanceof FieldValue ? value : copyValue(value);
  return copy;
}

function segments(path: string): string[] {
  const parts = path.split('/');
  if (parts.some((part) => part === '')) throw new Error(`Invalid path "${path}"`);
  return parts;
}

function checkDocumentPath(path: string): void {
  if (segments(path).length % 2 !== 0) throw new Error(`"${path}" is not a document path`);
}

function checkCollectionPath(path: string): void {
  if (segments(path).length % 2 !== 1) throw new Error(`"${path}" is not a collection path`);
}

function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

class MemorySnapshot implements DocumentSnapshot {
  readonly id: string;

  constructor(
    readonly path: string,
    private readonly fields: DocumentData | undefined,
  ) {
    this.id = lastSegment(path);
  }

  get exists(): boolean {
    return this.fields !== undefined;
  }

  data(): DocumentData | undefined {
    return this.fields && copyData(this.fields);
  }
}

type Write =
  | { kind: 'set'; path: string; data: WriteData; merge: boolean }
  | { kind: 'update'; path: string; data: WriteData }
  | { kind: 'delete'; path: string };

/** Applies the sentinels against the fields they replace. */
function resolveWrite(data: WriteData, current: DocumentData | undefined, now: Timestamp): DocumentData {
  const resolved: DocumentData = {};
  for (const [field, value] of Object.entries(data)) {
    if (value instanceof FieldValue) {
      if (value.kind === 'serverTimestamp') {
        resolved[field] = now;
      } else {
        const old = current?.[field];
        resolved[field] = (typeof old === 'number' ? old : 0) + value.amount;
      }
    } else {
      resolved[field] = copyValue(value);
    }
  }
  return resolved;
}

/** The document after `write`, or undefined when it is deleted. */
function applyWrite(write: Write, current: DocumentData | undefined, now: Timestamp): DocumentData | undefined {
  switch (write.kind) {
    case 'delete':
      return undefined;
    case 'set': {
      const fields = resolveWrite(write.data, write.merge ? current : undefined, now);
      return write.merge ? { ...current, ...fields } : fields;
    }
    case 'update':
      if (!current) throw new Error(`No document to update: ${write.path}`);
      return { ...current, ...resolveWrite(write.data, current, now) };
  }
}

function orderKeyOf(snapshot: DocumentSnapshot, field: string): DocumentValue {
  const data = snapshot.data();
  if (!data || !(field in data)) throw new Error(`The startAfter document has no "${field}" field`);
  return data[field];
}

export class MemoryDocumentStore implements DocumentStore {
  private readonly documents = new Map<string, DocumentData>();
  /** Raised on every write of a path, deletions included; never reset, so a re-created document is a change too. */
  private readonly versions = new Map<string, number>();
  private writeCounter = 0;

  newId(collectionPath: string): string {
    checkCollectionPath(collectionPath);
    return newDocumentId();
  }

  async get(path: string): Promise<DocumentSnapshot> {
    return this.readVersioned(path).snapshot;
  }

  async query(collectionPath: string, query: Query = {}): Promise<DocumentSnapshot[]> {
    checkCollectionPath(collectionPath);
    const prefix = collectionPath + '/';
    let found = [...this.documents.entries()]
      .filter(([path]) => path.startsWith(prefix) && !path.slice(prefix.length).includes('/'))
      .map(([path, data]) => ({ id: lastSegment(path), path, data }));

    if (query.idIn) {
      if (query.idIn.length === 0 || query.idIn.length > idInLimit) {
        throw new Error(`An id-in filter takes 1 to ${idInLimit} ids, got ${query.idIn.length}`);
      }
      const wanted = new Set(query.idIn);
      found = found.filter((document) => wanted.has(document.id));
    }

    const orderBy = query.orderBy;
    const sign = orderBy?.direction === 'desc' ? -1 : 1;
    const orderValue = (data: DocumentData): DocumentValue => (orderBy ? data[orderBy.field] : null);
    // The document id breaks ties, in the direction of the ordering.
    const compare = (a: { id: string; value: DocumentValue }, b: { id: string; value: DocumentValue }): number =>
      sign * (compareDocumentValues(a.value, b.value) || compareDocumentValues(a.id, b.id));

    if (orderBy) found = found.filter((document) => orderBy.field in document.data);
    let ordered = found.map((document) => ({ ...document, value: orderValue(document.data) })).sort(compare);

    if (query.startAfter) {
      const cursor = {
        id: query.startAfter.id,
        value: orderBy ? orderKeyOf(query.startAfter, orderBy.field) : null,
      };
      ordered = ordered.filter((document) => compare(document, cursor) > 0);
    }
    if (query.limit !== undefined) ordered = ordered.slice(0, query.limit);
    return ordered.map((document) => new MemorySnapshot(document.path, document.data));
  }

  async set(path: string, data: WriteData, options?: { merge?: boolean }): Promise<void> {
    this.commit([{ kind: 'set', path, data, merge: options?.merge === true }]);
  }

  async update(path: string, data: WriteData): Promise<void> {
    this.commit([{ kind: 'update', path, data }]);
  }

  async delete(path: string): Promise<void> {
    this.commit([{ kind: 'delete', path }]);
  }

  async runTransaction<T>(fn: (transaction: Transaction) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const transaction = new MemoryTransaction(this);
      const result = await fn(transaction);
      if (transaction.readsUnchanged()) {
        this.commit(transaction.writes);
        return result;
      }
      if (attempt === transactionAttempts) throw new TransactionConflictError();
      await transactionBackoff(attempt);
    }
  }

  /** Version of a path, for transactions: 0 until it is first written. */
  versionOf(path: string): number {
    return this.versions.get(path) ?? 0;
  }

  /** A document and its version, taken at one instant. */
  readVersioned(path: string): { snapshot: DocumentSnapshot; version: number } {
    checkDocumentPath(path);
    return { snapshot: new MemorySnapshot(path, this.documents.get(path)), version: this.versionOf(path) };
  }

  /** Applies all writes or, when one fails, none. */
  private commit(writes: Write[]): void {
    const now = Timestamp.now();
    const staged = new Map<string, DocumentData | undefined>();
    for (const write of writes) {
      checkDocumentPath(write.path);
      const current = staged.has(write.path) ? staged.get(write.path) : this.documents.get(write.path);
      staged.set(write.path, applyWrite(write, current, now));
    }
    for (const [path, data] of staged) {
      if (data) this.documents.set(path, data);
      else this.documents.delete(path);
      this.versions.set(path, ++this.writeCounter);
    }
  }
}

class MemoryTransaction implements Transaction {
  readonly writes: Write[] = [];
  private readonly readVersions = new Map<string, number>();

  constructor(private readonly store: MemoryDocumentStore) {}

  async get(path: string): Promise<DocumentSnapshot> {
    if (this.writes.length > 0) throw new Error('A transaction must do all its reads before its writes');
    const { snapshot, version } = this.store.readVersioned(path);
    // A document read twice keeps the version of its first read.
    if (!this.readVersions.has(path)) this.readVersions.set(path, version);
    return snapshot;
  }

  set(path: string, data: WriteData, options?: { merge?: boolean }): Transaction {
    checkDocumentPath(path);
    this.writes.push({ kind: 'set', path, data: copyWriteData(data), merge: options?.merge === true });
    return this;
  }

  update(path: string, data: WriteData): Transaction {
    checkDocumentPath(path);
    this.writes.push({ kind: 'update', path, data: copyWriteData(data) });
    return this;
  }

  delete(path: string): Transaction {
    checkDocumentPath(path);
    this.writes.push({ kind: 'delete', path });
    return this;
  }

  readsUnchanged(): boolean {
    return [...this.readVersions].every(([path, version]) => this.store.versionOf(path) === version);
  }
}
