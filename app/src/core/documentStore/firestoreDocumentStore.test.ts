import { FirebaseError } from 'firebase/app';
import { runTransaction, type Firestore } from 'firebase/firestore';

import { TransactionConflictError } from '../ports/documentStore';
import { FirestoreDocumentStore } from './firestoreDocumentStore';

jest.mock('firebase/firestore', () => ({
  ...jest.requireActual('firebase/firestore'),
  runTransaction: jest.fn(),
}));

const sdkRunTransaction = runTransaction as jest.MockedFunction<typeof runTransaction>;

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
    const store = new FirestoreDocumentStore({} as Firestore);
    const outcome = store.runTransaction(async () => undefined);
    if (expected === 'a conflict') await expect(outcome).rejects.toBeInstanceOf(TransactionConflictError);
    else await expect(outcome).rejects.toBe(error);
  });
});
