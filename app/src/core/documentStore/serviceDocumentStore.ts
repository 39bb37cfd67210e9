// A DocumentStore over the local mail service's document store (mounted at
// "<service origin>/store"). The device registers on first use; the secret it
// is given proves its id on every later call and stays in secure storage.
// Values travel type-tagged, e.g. {"timestampValue": <µs>}, so timestamps
// keep their microseconds and are never mistaken for numbers.
import type { DeviceIdPort } from '../ports/deviceId';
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
import type { SecureStorePort } from '../ports/secureStore';

export interface ServiceDocumentStoreOptions {
  /** Base URL of the store, e.g. http://localhost:8080/store. */
  url: string;
  deviceId: DeviceIdPort;
  secureStore: SecureStorePort;
}

/** Where the device's secret is kept; the Firebase token function checks it against the same registry. */
export const SECRET_KEY = 'velmo_store_secret';

type Tagged = Record<string, unknown>;

interface WireDocument {
  path: string;
  id: string;
  exists: boolean;
  version: number;
  fields?: Record<string, Tagged>;
}

type WireWrite =
  | { op: 'set'; path: string; data: Record<string, Tagged>; merge: boolean }
  | { op: 'update'; path: string; data: Record<string, Tagged> }
  | { op: 'delete'; path: string };

class StoreRequestError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'StoreRequestError';
  }
}

function encodeValue(value: DocumentValue): Tagged {
  if (value === null) return { nullValue: null };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new TypeError(`Cannot store the number ${value}`);
    return { numberValue: value };
  }
  if (typeof value === 'string') return { stringValue: value };
  if (value instanceof Timestamp) return { timestampValue: value.epochMicros };
  if (value instanceof FieldValue) throw new TypeError('FieldValue is only allowed at the top level of a write');
  if (Array.isArray(value)) return { arrayValue: value.map(encodeValue) };
  return { mapValue: encodeFields(value, encodeValue) };
}

function encodeFields<T>(data: { [field: string]: T }, encodeOne: (value: T) => Tagged): Record<string, Tagged> {
  const tagged: Record<string, Tagged> = {};
  for (const [field, value] of Object.entries(data)) tagged[field] = encodeOne(value);
  return tagged;
}

function encodeWriteData(data: WriteData): Record<string, Tagged> {
  return encodeFields(data, (value) => {
    if (!(value instanceof FieldValue)) return encodeValue(value);
    return value.kind === 'serverTimestamp' ? { serverTimestamp: true } : { increment: value.amount };
  });
}

function decodeValue(tagged: Tagged): DocumentValue {
  const [[tag, content]] = Object.entries(tagged);
  switch (tag) {
    case 'nullValue':
      return null;
    case 'booleanValue':
    case 'numberValue':
    case 'stringValue':
      return content as boolean | number | string;
    case 'timestampValue':
      return Timestamp.fromEpochMicros(content as number);
    case 'arrayValue':
      return (content as Tagged[]).map(decodeValue);
    case 'mapValue':
      return decodeFields(content as Record<string, Tagged>);
  }
  throw new TypeError(`Unknown value type "${tag}" from the document store`);
}

function decodeFields(tagged: Record<string, Tagged>): DocumentData {
  const data: DocumentData = {};
  for (const [field, value] of Object.entries(tagged)) data[field] = decodeValue(value);
  return data;
}

class ServiceSnapshot implements DocumentSnapshot {
  readonly id: string;
  readonly path: string;
  readonly exists: boolean;
  /** The store's version of the document when read; 0 when it did not exist. */
  readonly version: number;
  private readonly fields: Record<string, Tagged> | undefined;

  constructor(wire: WireDocument) {
    this.id = wire.id;
    this.path = wire.path;
    this.exists = wire.exists;
    this.version = wire.version;
    this.fields = wire.fields;
  }

  data(): DocumentData | undefined {
    // Decoding afresh hands every caller its own copy.
    return this.fields && decodeFields(this.fields);
  }
}

/** The HTTP side: registration, credentials and JSON calls. */
class StoreClient {
  private readonly url: string;
  private authorization: Promise<string> | null = null;

  constructor(private readonly options: ServiceDocumentStoreOptions) {
    this.url = options.url.replace(/\/+$/, '');
  }

  async call<T>(route: string, body: unknown): Promise<T> {
    const used = await this.credentials();
    const response = await this.send(route, body, used);
    if (response.status !== 401) return this.parse<T>(response);
    // The store may have lost its registrations (a reset data folder): register
    // again once. A store that still knows this device refuses that with 409.
    return this.parse<T>(await this.send(route, body, await this.renewedCredentials(used)));
  }

  private credentials(): Promise<string> {
    this.authorization ??= this.track(this.loadCredentials(false));
    return this.authorization;
  }

  /** Calls turned away with the same credentials share one new registration. */
  private async renewedCredentials(rejected: string): Promise<string> {
    const current = this.authorization;
    const stillCurrent = current && (await current.catch(() => null)) === rejected;
    if (stillCurrent && this.authorization === current) this.authorization = this.track(this.loadCredentials(true));
    return this.credentials();
  }

  /** A failed attempt is forgotten, so the next call tries again. */
  private track(pending: Promise<string>): Promise<string> {
    pending.catch(() => {
      if (this.authorization === pending) this.authorization = null;
    });
    return pending;
  }

  private async loadCredentials(forceRegister: boolean): Promise<string> {
    const deviceId = await this.options.deviceId.getDeviceId();
    let secret = forceRegister ? null : await this.options.secureStore.getItem(SECRET_KEY);
    if (!secret) {
      const reply = await this.parse<{ secret: string }>(await this.send('/register', { deviceId }));
      secret = reply.secret;
      await this.options.secureStore.setItem(SECRET_KEY, secret);
    }
    return `Device ${deviceId}:${secret}`;
  }

  private send(route: string, body: unknown, authorization?: string): Promise<Response> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (authorization) headers.authorization = authorization;
    return fetch(this.url + route, { method: 'POST', headers, body: JSON.stringify(body) });
  }

  private async parse<T>(response: Response): Promise<T> {
    const reply = (await response.json().catch(() => null)) as { error?: { message?: unknown } } | null;
    if (response.ok && reply) return reply as T;
    const message = typeof reply?.error?.message === 'string' ? reply.error.message : `HTTP ${response.status}`;
    throw new StoreRequestError(response.status, `Document store: ${message}`);
  }
}

class ServiceTransaction implements Transaction {
  readonly reads = new Map<string, number>();
  readonly writes: WireWrite[] = [];

  constructor(private readonly store: ServiceDocumentStore) {}

  async get(path: string): Promise<DocumentSnapshot> {
    if (this.writes.length > 0) throw new Error('A transaction must do all its reads before its writes');
    const snapshot = await this.store.read(path);
    // The first read is what the transaction's writes were based on.
    if (!this.reads.has(path)) this.reads.set(path, snapshot.version);
    return snapshot;
  }

  set(path: string, data: WriteData, options?: { merge?: boolean }): this {
    this.writes.push({ op: 'set', path, data: encodeWriteData(data), merge: options?.merge === true });
    return this;
  }

  update(path: string, data: WriteData): this {
    this.writes.push({ op: 'update', path, data: encodeWriteData(data) });
    return this;
  }

  delete(path: string): this {
    this.writes.push({ op: 'delete', path });
    return this;
  }
}

class ServiceDocumentStore implements DocumentStore {
  constructor(private readonly client: StoreClient) {}

  newId(_collectionPath: string): string {
    return newDocumentId();
  }

  get(path: string): Promise<DocumentSnapshot> {
    return this.read(path);
  }

  async read(path: string): Promise<ServiceSnapshot> {
    const reply = await this.client.call<{ document: WireDocument }>('/get', { path });
    return new ServiceSnapshot(reply.document);
  }

  async query(collectionPath: string, query: Query = {}): Promise<DocumentSnapshot[]> {
    const { orderBy, limit, startAfter, idIn } = query;
    let cursor: { id: string; value?: Tagged } | undefined;
    if (startAfter) {
      const value = orderBy ? startAfter.data()?.[orderBy.field] : undefined;
      if (orderBy && value === undefined) throw new Error(`startAfter document has no "${orderBy.field}"`);
      cursor = { id: startAfter.id, value: value === undefined ? undefined : encodeValue(value) };
    }
    const reply = await this.client.call<{ documents: WireDocument[] }>('/query', {
      collection: collectionPath,
      orderBy,
      limit,
      startAfter: cursor,
      idIn,
    });
    return reply.documents.map((wire) => new ServiceSnapshot(wire));
  }

  set(path: string, data: WriteData, options?: { merge?: boolean }): Promise<void> {
    return this.commit([], new ServiceTransaction(this).set(path, data, options).writes);
  }

  update(path: string, data: WriteData): Promise<void> {
    return this.commit([], new ServiceTransaction(this).update(path, data).writes);
  }

  delete(path: string): Promise<void> {
    return this.commit([], new ServiceTransaction(this).delete(path).writes);
  }

  async runTransaction<T>(fn: (transaction: Transaction) => Promise<T>): Promise<T> {
    for (let attempt = 0; attempt < transactionAttempts; attempt++) {
      if (attempt > 0) await transactionBackoff(attempt);
      const transaction = new ServiceTransaction(this);
      const result = await fn(transaction);
      if (transaction.writes.length === 0) return result;
      const reads = [...transaction.reads].map(([path, version]) => ({ path, version }));
      try {
        await this.commit(reads, transaction.writes);
        return result;
      } catch (error) {
        if (!(error instanceof StoreRequestError && error.status === 409)) throw error;
      }
    }
    throw new TransactionConflictError();
  }

  private async commit(reads: { path: string; version: number }[], writes: WireWrite[]): Promise<void> {
    await this.client.call('/commit', { reads, writes });
  }
}

export function createServiceDocumentStore(options: ServiceDocumentStoreOptions): DocumentStore {
  return new ServiceDocumentStore(new StoreClient(options));
}
