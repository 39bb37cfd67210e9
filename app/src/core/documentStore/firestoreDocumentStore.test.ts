import { FirebaseError } from 'firebase/app';
import { signInWithCustomToken, type Auth, type User } from 'firebase/auth';
import {
  deleteDoc,
  getDoc,
  getDocs,
  runTransaction,
  setDoc,
  updateDoc,
  type DocumentSnapshot as FirestoreSnapshot,
  type Firestore,
} from 'firebase/firestore';

import { resolveConfig } from '../config';
import { TransactionConflictError } from '../ports/documentStore';
import { startFakeTokenServer, type FakeTokenServer } from '../testing/fakeTokenServer';
import { createFirestoreDocumentStore, FirestoreDocumentStore, signedInGate } from './firestoreDocumentStore';
import { SECRET_KEY } from './serviceDocumentStore';

const mockAuth: { currentUser: User | null } = { currentUser: null };

jest.mock('firebase/firestore', () => ({
  ...jest.requireActual('firebase/firestore'),
  runTransaction: jest.fn(),
  getDoc: jest.fn(),
  getDocs: jest.fn(),
  setDoc: jest.fn(),
  updateDoc: jest.fn(),
  deleteDoc: jest.fn(),
}));

jest.mock('firebase/auth', () => ({
  ...jest.requireActual('firebase/auth'),
  initializeAuth: jest.fn(() => mockAuth),
  signInWithCustomToken: jest.fn(),
}));

const sdkRunTransaction = runTransaction as jest.MockedFunction<typeof runTransaction>;
const sdkGetDoc = getDoc as jest.MockedFunction<typeof getDoc>;
const sdkSignIn = signInWithCustomToken as jest.MockedFunction<typeof signInWithCustomToken>;
const signedInAlready = async () => {};

beforeEach(() => {
  jest.clearAllMocks();
  mockAuth.currentUser = null;
});

describe('FirestoreDocumentStore.runTransaction', () => {
  test.each([
    ['a stale read version', 'failed-precondition', 'a conflict'],
    ['a document created since it was read as missing', 'already-exists', 'a conflict'],
    ['a document changed between two reads', 'aborted', 'a conflict'],
    ['an unreachable backend', 'unavailable', 'the SDK error'],
    ['a refused write', 'permission-denied', 'the SDK error'],
  ] as const)('the SDK giving up on %s (%s) rejects with %s', async (_name, code, expected) => {
    // What the SDK rejects with: its FirestoreErrors carry FirebaseError's prototype.
    const error = new FirebaseError(code, 'given up');
    sdkRunTransaction.mockRejectedValueOnce(error);
    const store = new FirestoreDocumentStore({} as Firestore, signedInAlready);
    const outcome = store.runTransaction(async () => undefined);
    if (expected === 'a conflict') await expect(outcome).rejects.toBeInstanceOf(TransactionConflictError);
    else await expect(outcome).rejects.toBe(error);
  });
});

describe('signing in before the database', () => {
  const user = { uid: 'device-1' } as User;

  test('calls made together share one sign-in; later calls need none while signed in', async () => {
    const auth = { currentUser: null as User | null };
    const signIn = jest.fn(async () => {
      auth.currentUser = user;
    });
    const ready = signedInGate(auth, signIn);
    await Promise.all([ready(), ready(), ready()]);
    await ready();
    expect(signIn).toHaveBeenCalledTimes(1);
  });

  test('a failed sign-in fails the calls waiting on it, and the next call tries again', async () => {
    const auth = { currentUser: null as User | null };
    const signIn = jest
      .fn<Promise<void>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockImplementation(async () => {
        auth.currentUser = user;
      });
    const ready = signedInGate(auth, signIn);
    const waiting = [ready(), ready()];
    for (const call of waiting) await expect(call).rejects.toThrow('offline');
    await expect(ready()).resolves.toBeUndefined();
    expect(signIn).toHaveBeenCalledTimes(2);
  });

  test('signs in again once the SDK has signed out', async () => {
    const auth = { currentUser: null as User | null };
    const signIn = jest.fn(async () => {
      auth.currentUser = user;
    });
    const ready = signedInGate(auth, signIn);
    await ready();
    auth.currentUser = null;
    await ready();
    expect(signIn).toHaveBeenCalledTimes(2);
  });

  test.each([
    ['get', (store: FirestoreDocumentStore) => store.get('posts/a'), getDoc],
    ['query', (store: FirestoreDocumentStore) => store.query('posts'), getDocs],
    ['set', (store: FirestoreDocumentStore) => store.set('posts/a', { n: 1 }), setDoc],
    ['update', (store: FirestoreDocumentStore) => store.update('posts/a', { n: 1 }), updateDoc],
    ['delete', (store: FirestoreDocumentStore) => store.delete('posts/a'), deleteDoc],
    ['runTransaction', (store: FirestoreDocumentStore) => store.runTransaction(async () => 1), runTransaction],
  ] as const)('%s fails with the sign-in failure and never reaches the database', async (_name, call, sdkCall) => {
    const failure = new Error('Firebase sign-in: Missing or invalid device secret');
    const store = new FirestoreDocumentStore({} as Firestore, () => Promise.reject(failure));
    await expect(call(store)).rejects.toBe(failure);
    expect(sdkCall).not.toHaveBeenCalled();
  });

  describe('the store of the deployment settings', () => {
    let server: FakeTokenServer;

    beforeAll(async () => {
      server = await startFakeTokenServer();
      server.reply = { status: 200, body: JSON.stringify({ secret: 'issued-secret', token: 'custom-token' }) };
    });

    afterAll(() => server.close());

    test('signs in with the token the function issued for the device id before its first read', async () => {
      const order: string[] = [];
      sdkSignIn.mockImplementation(async () => {
        order.push('sign-in');
        mockAuth.currentUser = user;
        return {} as never;
      });
      sdkGetDoc.mockImplementation(async (reference) => {
        order.push('read');
        return { id: reference.id, ref: reference, exists: () => false, data: () => undefined } as FirestoreSnapshot;
      });
      const secrets = new Map<string, string>();
      const config = resolveConfig({ firebaseProjectId: 'velmo-test', firebaseApiKey: 'key' });
      const store = createFirestoreDocumentStore(
        config,
        server.url,
        { getDeviceId: async () => 'device-1' },
        {
          getItem: async (key) => secrets.get(key) ?? null,
          setItem: async (key, value) => void secrets.set(key, value),
        },
      );

      const read = await Promise.all([store.get('profiles/device-1'), store.get('profiles/device-2')]);
      expect(read.map((snapshot) => snapshot.exists)).toEqual([false, false]);
      expect(server.received).toEqual([{ deviceId: 'device-1' }]);
      expect(sdkSignIn).toHaveBeenCalledWith(mockAuth as unknown as Auth, 'custom-token');
      expect(order).toEqual(['sign-in', 'read', 'read']);
      expect(secrets.get(SECRET_KEY)).toBe('issued-secret');
    });
  });
});
