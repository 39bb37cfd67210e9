// A document store whose implementation is loaded on its first use: the cloud
// SDK is large, and the first screen never needs it.
import { newDocumentId, type DocumentStore } from '../ports/documentStore';

/**
 * Delegates every call to the store `load` gives; loads once, and again after
 * a failed load (a chunk that did not arrive may arrive on the next try).
 */
export function lazyDocumentStore(load: () => Promise<DocumentStore>): DocumentStore {
  let loading: Promise<DocumentStore> | null = null;
  const store = () =>
    (loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    }));
  return {
    // The cloud store's own ids are made the same way, without a round trip.
    newId: () => newDocumentId(),
    get: async (path) => (await store()).get(path),
    query: async (collectionPath, query) => (await store()).query(collectionPath, query),
    set: async (path, data, options) => (await store()).set(path, data, options),
    update: async (path, data) => (await store()).update(path, data),
    delete: async (path) => (await store()).delete(path),
    runTransaction: async (fn) => (await store()).runTransaction(fn),
  };
}
