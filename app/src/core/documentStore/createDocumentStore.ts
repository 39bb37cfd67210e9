// Which document store a deployment uses: Cloud Firestore when its options are
// configured, else the local mail service's store.
import { usesFirebase, type AppConfig } from '../config';
import type { DeviceIdPort } from '../ports/deviceId';
import type { DocumentStore } from '../ports/documentStore';
import type { SecureStorePort } from '../ports/secureStore';
import type { ServiceUrls } from '../services/serviceUrls';
import { lazyDocumentStore } from './lazyDocumentStore';
import { createServiceDocumentStore } from './serviceDocumentStore';

export function createDocumentStore(
  config: AppConfig,
  urls: ServiceUrls,
  deviceId: DeviceIdPort,
  secureStore: SecureStorePort,
): DocumentStore {
  // The SDK comes in its own chunk, so a build on the local store never loads it.
  // Initialising Firestore sets up the app's default cloud project and its sign-in.
  if (usesFirebase(config)) {
    return lazyDocumentStore(() =>
      import('./firestoreDocumentStore').then(({ createFirestoreDocumentStore }) =>
        createFirestoreDocumentStore(config, urls.firebaseToken, deviceId, secureStore),
      ),
    );
  }
  return createServiceDocumentStore({ url: urls.documentStore, deviceId, secureStore });
}
