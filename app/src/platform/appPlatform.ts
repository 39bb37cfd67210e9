// Builds the app's platform from the phone or web adapters beside this file
// and installs it for the core.
import type { AppConfig } from '../core/config';
import { documentStoreUrl, usesFirebase } from '../core/config';
import { createFirestoreDocumentStore } from '../core/documentStore/firestoreDocumentStore';
import { createServiceDocumentStore } from '../core/documentStore/serviceDocumentStore';
import { installPlatform, type Platform } from '../core/platform';
import type { DocumentStore } from '../core/ports/documentStore';
import { backgroundParser } from './backgroundParser';
import { deviceId } from './deviceId';
import { documentsDir, fileSystem } from './fileSystem';
import { frames } from './frames';
import { preferences } from './preferences';
import { secureStore } from './secureStore';

function createDocumentStore(config: AppConfig): DocumentStore {
  // Initialising Firestore sets up the app's default cloud project.
  if (usesFirebase(config)) return createFirestoreDocumentStore(config);
  return createServiceDocumentStore({ url: documentStoreUrl(config), deviceId, secureStore });
}

export function createAppPlatform(config: AppConfig): Platform {
  return {
    config,
    documentsDir,
    fileSystem,
    preferences,
    backgroundParser,
    documentStore: createDocumentStore(config),
    deviceId,
    secureStore,
    frames,
  };
}

export async function installAppPlatform(config: AppConfig): Promise<void> {
  installPlatform(createAppPlatform(config));
}
