// Which document store a deployment uses: Cloud Firestore when its options are
// configured, else the local mail service's store.
import { documentStoreUrl, usesFirebase, type AppConfig } from '../config';
import type { DeviceIdPort } from '../ports/deviceId';
import type { DocumentStore } from '../ports/documentStore';
import type { SecureStorePort } from '../ports/secureStore';
import { createFirestoreDocumentStore } from './firestoreDocumentStore';
import { createServiceDocumentStore } from './serviceDocumentStore';

export function createDocumentStore(
  config: AppConfig,
  deviceId: DeviceIdPort,
  secureStore: SecureStorePort,
): DocumentStore {
  // Initialising Firestore sets up the app's default cloud project.
  if (usesFirebase(config)) return createFirestoreDocumentStore(config);
  return createServiceDocumentStore({ url: documentStoreUrl(config), deviceId, secureStore });
}
