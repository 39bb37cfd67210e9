// The DocumentStore over Cloud Firestore (firebase JS SDK, modular API). It
// signs in as the device (a custom token from the trusted token function)
// before it touches the database, so the deployed rules can tell who calls.
import { FirebaseError, getApp, getApps, initializeApp } from 'firebase/app';
import { initializeAuth, inMemoryPersistence, signInWithCustomToken, type Auth } from 'firebase/auth';
import {
  collection,
  deleteDoc,
  doc,
  documentId,
  getDoc,
  getDocs,
  getFirestore,
  limit,
  orderBy,
  query,
  runTransaction,
  setDoc,
  startAfter,
  updateDoc,
  where,
  type DocumentSnapshot as FirestoreSnapshot,
  type Firestore,
  type QueryConstraint,
  type SetOptions,
  type Transaction as FirestoreTransaction,
} from 'firebase/firestore';

import type { AppConfig } from '../config';
import type { DeviceIdPort } from '../ports/deviceId';
import {
  transactionAttempts,
  TransactionConflictError,
  type DocumentData,
  type DocumentSnapshot,
  type DocumentStore,
  type Query,
  type Transaction,
  type WriteData,
} from '../ports/documentStore';
import type { SecureStorePort } from '../ports/secureStore';
import { requestFirebaseToken } from './firebaseTokenClient';
import { dataFromFirestore, writeDataToFirestore } from './firestoreValues';

/**
 * What the backend answers when a transaction's reads changed before its commit:
 * a stale read version ("failed-precondition"), a document read as missing that
 * now exists ("already-exists"), or a document changed between two reads ("aborted").
 */
const contentionCodes: ReadonlySet<string> = new Set(['aborted', 'failed-precondition', 'already-exists']);

class FirestoreDocumentSnapshot implements DocumentSnapshot {
  constructor(readonly native: FirestoreSnapshot) {}

  get id(): string {
    return this.native.id;
  }

  get path(): string {
    return this.native.ref.path;
  }

  get exists(): boolean {
    return this.native.exists();
  }

  data(): DocumentData | undefined {
    const data = this.native.data();
    return data && dataFromFirestore(data);
  }
}

function nativeSnapshot(snapshot: DocumentSnapshot): FirestoreSnapshot {
  if (!(snapshot instanceof FirestoreDocumentSnapshot)) {
    throw new Error('startAfter needs a snapshot read from this store');
  }
  return snapshot.native;
}

function queryConstraints(options: Query): QueryConstraint[] {
  const constraints: QueryConstraint[] = [];
  if (options.idIn) constraints.push(where(documentId(), 'in', options.idIn));
  if (options.orderBy) constraints.push(orderBy(options.orderBy.field, options.orderBy.direction));
  if (options.startAfter) constraints.push(startAfter(nativeSnapshot(options.startAfter)));
  if (options.limit !== undefined) constraints.push(limit(options.limit));
  return constraints;
}

/** A merge replaces whole top-level fields; Firestore's plain merge would merge nested maps too. */
function setOptions(data: WriteData, options?: { merge?: boolean }): SetOptions {
  return options?.merge ? { mergeFields: Object.keys(data) } : {};
}

class FirestoreDocumentTransaction implements Transaction {
  constructor(
    private readonly db: Firestore,
    private readonly native: FirestoreTransaction,
  ) {}

  async get(path: string): Promise<DocumentSnapshot> {
    return new FirestoreDocumentSnapshot(await this.native.get(doc(this.db, path)));
  }

  set(path: string, data: WriteData, options?: { merge?: boolean }): Transaction {
    this.native.set(doc(this.db, path), writeDataToFirestore(data), setOptions(data, options));
    return this;
  }

  update(path: string, data: WriteData): Transaction {
    this.native.update(doc(this.db, path), writeDataToFirestore(data));
    return this;
  }

  delete(path: string): Transaction {
    this.native.delete(doc(this.db, path));
    return this;
  }
}

/**
 * Signs in before the first call and again once the SDK has signed out (its
 * session could not be refreshed). Calls made together share one sign-in; a
 * failed one fails them, and the next call tries again.
 */
export function signedInGate(auth: Pick<Auth, 'currentUser'>, signIn: () => Promise<void>): () => Promise<void> {
  let pending: Promise<void> | null = null;
  return () => {
    if (auth.currentUser) return Promise.resolve();
    return (pending ??= signIn().finally(() => {
      pending = null;
    }));
  };
}

export class FirestoreDocumentStore implements DocumentStore {
  constructor(
    private readonly db: Firestore,
    private readonly signedIn: () => Promise<void>,
  ) {}

  newId(collectionPath: string): string {
    return doc(collection(this.db, collectionPath)).id;
  }

  async get(path: string): Promise<DocumentSnapshot> {
    await this.signedIn();
    return new FirestoreDocumentSnapshot(await getDoc(doc(this.db, path)));
  }

  async query(collectionPath: string, options: Query = {}): Promise<DocumentSnapshot[]> {
    await this.signedIn();
    const result = await getDocs(query(collection(this.db, collectionPath), ...queryConstraints(options)));
    return result.docs.map((snapshot) => new FirestoreDocumentSnapshot(snapshot));
  }

  async set(path: string, data: WriteData, options?: { merge?: boolean }): Promise<void> {
    await this.signedIn();
    await setDoc(doc(this.db, path), writeDataToFirestore(data), setOptions(data, options));
  }

  async update(path: string, data: WriteData): Promise<void> {
    await this.signedIn();
    await updateDoc(doc(this.db, path), writeDataToFirestore(data));
  }

  async delete(path: string): Promise<void> {
    await this.signedIn();
    await deleteDoc(doc(this.db, path));
  }

  async runTransaction<T>(fn: (transaction: Transaction) => Promise<T>): Promise<T> {
    await this.signedIn();
    try {
      return await runTransaction(this.db, (native) => fn(new FirestoreDocumentTransaction(this.db, native)), {
        maxAttempts: transactionAttempts,
      });
    } catch (error) {
      // After its last attempt the SDK rejects with the contention error it kept
      // retrying; callers know that as a conflict. Its errors are FirebaseErrors
      // by prototype (FirebaseError resets it), never instances of FirestoreError.
      if (error instanceof FirebaseError && contentionCodes.has(error.code)) throw new TransactionConflictError();
      throw error;
    }
  }
}

/**
 * The store of the app's default cloud project, initialised from the deployment settings; the device signs in
 * with a token asked of `tokenUrl`.
 */
export function createFirestoreDocumentStore(
  config: AppConfig,
  tokenUrl: string,
  deviceId: DeviceIdPort,
  secureStore: SecureStorePort,
): FirestoreDocumentStore {
  const app =
    getApps().length > 0
      ? getApp()
      : initializeApp({
          apiKey: config.firebaseApiKey,
          appId: config.firebaseAppId,
          messagingSenderId: config.firebaseMessagingSenderId,
          projectId: config.firebaseProjectId,
          storageBucket: config.firebaseStorageBucket,
        });
  // The session lives in memory only: the device's secret, in secure storage,
  // is what lasts, and a new start signs in with a fresh token.
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  const tokenOptions = { url: tokenUrl, deviceId, secureStore };
  const signIn = async () => {
    await signInWithCustomToken(auth, await requestFirebaseToken(tokenOptions));
  };
  return new FirestoreDocumentStore(getFirestore(app), signedInGate(auth, signIn));
}
