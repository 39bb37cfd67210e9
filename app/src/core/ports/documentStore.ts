// A cloud document database as the profile and feed stores need it: the
// Cloud Firestore model, reduced to what the app uses. Paths are slash-joined
// segments: "profiles/<deviceId>", "feed_posts/<id>/comments/<id>".

/** An instant with microsecond resolution (Firestore keeps nanoseconds; we keep micros). */
export class Timestamp {
  private constructor(
    /** Microseconds since 1970-01-01T00:00:00Z. */
    readonly epochMicros: number,
  ) {
    if (!Number.isSafeInteger(epochMicros)) throw new RangeError('Timestamp out of range');
  }

  static fromEpochMicros(micros: number): Timestamp {
    return new Timestamp(micros);
  }

  static fromMillis(millis: number): Timestamp {
    return new Timestamp(Math.round(millis * 1000));
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  get seconds(): number {
    return Math.floor(this.epochMicros / 1_000_000);
  }

  get nanoseconds(): number {
    return (this.epochMicros - this.seconds * 1_000_000) * 1000;
  }

  toMillis(): number {
    return Math.floor(this.epochMicros / 1000);
  }

  isEqual(other: Timestamp): boolean {
    return other.epochMicros === this.epochMicros;
  }
}

/** Values computed by the store when a write is applied. */
export class FieldValue {
  private constructor(
    readonly kind: 'serverTimestamp' | 'increment',
    readonly amount = 0,
  ) {}

  static serverTimestamp(): FieldValue {
    return new FieldValue('serverTimestamp');
  }

  static increment(amount: number): FieldValue {
    return new FieldValue('increment', amount);
  }
}

export type DocumentValue =
  null | boolean | number | string | Timestamp | DocumentValue[] | { [field: string]: DocumentValue };

export type DocumentData = { [field: string]: DocumentValue };

/** What a write may carry: plain values, and sentinels at the top level of a document. */
export type WriteData = { [field: string]: DocumentValue | FieldValue };

export interface DocumentSnapshot {
  /** Last path segment. */
  readonly id: string;
  readonly path: string;
  readonly exists: boolean;
  /** The document's fields; undefined when it does not exist. */
  data(): DocumentData | undefined;
}

export interface Query {
  orderBy?: { field: string; direction: 'asc' | 'desc' };
  limit?: number;
  /** Continue after this document of an earlier page of the same query. */
  startAfter?: DocumentSnapshot;
  /** Only documents whose id is in this list (at most 10 ids, as Firestore allows). */
  idIn?: string[];
}

export interface Transaction {
  get(path: string): Promise<DocumentSnapshot>;
  set(path: string, data: WriteData, options?: { merge?: boolean }): Transaction;
  /** Fails the transaction when the document does not exist. */
  update(path: string, data: WriteData): Transaction;
  delete(path: string): Transaction;
}

/** Raised by a transaction whose reads were changed by another writer; retried by runTransaction. */
export class TransactionConflictError extends Error {
  constructor() {
    super('Transaction conflict');
    this.name = 'TransactionConflictError';
  }
}

/** How often runTransaction tries before it gives up with a conflict. */
export const transactionAttempts = 5;

/** Longest pause before a transaction's second attempt; it doubles for each further one. */
const transactionBackoffMillis = 250;

/**
 * The pause after a transaction's `failedAttempts`-th conflict, random so that
 * devices contending for one document spread out instead of colliding again
 * (the cloud client backs off likewise).
 */
export function transactionBackoff(failedAttempts: number): Promise<void> {
  const millis = Math.random() * transactionBackoffMillis * 2 ** (failedAttempts - 1);
  return new Promise((resolve) => setTimeout(resolve, millis));
}

const idAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A random 20-character document id, as the cloud store makes them. */
export function newDocumentId(): string {
  const bytes = new Uint8Array(20);
  // Ids only need to be unlikely to collide; a platform without Web Crypto falls back to Math.random.
  if (globalThis.crypto?.getRandomValues) globalThis.crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (byte) => idAlphabet[byte % idAlphabet.length]).join('');
}

export interface DocumentStore {
  /** A fresh random document id for a new document in `collectionPath`. */
  newId(collectionPath: string): string;
  get(path: string): Promise<DocumentSnapshot>;
  /** Documents of a collection; ordering by a field leaves out documents that lack it. */
  query(collectionPath: string, query?: Query): Promise<DocumentSnapshot[]>;
  /** Full write, or with merge: only the given top-level fields. */
  set(path: string, data: WriteData, options?: { merge?: boolean }): Promise<void>;
  /** Changes the given top-level fields; fails when the document does not exist. */
  update(path: string, data: WriteData): Promise<void>;
  delete(path: string): Promise<void>;
  /**
   * Runs `fn` with reads before writes; the writes apply atomically when none
   * of the documents read changed meanwhile, else `fn` runs again (`transactionAttempts` in all).
   */
  runTransaction<T>(fn: (transaction: Transaction) => Promise<T>): Promise<T>;
}
