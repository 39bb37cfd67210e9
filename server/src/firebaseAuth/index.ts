// Custom tokens for a Cloud Firestore deployment, mounted under /firebase
// when a service account key file is configured; without one nothing is.
import type { ServerConfig } from '../config.js';
import { openDocumentDatabase } from '../docstore/index.js';
import type { ServiceRoutes } from '../http/mountedService.js';
import { readServiceAccount } from './customToken.js';
import { firebaseTokenRoutes } from './routes.js';

export async function createFirebaseTokenService(config: ServerConfig): Promise<ServiceRoutes> {
  if (!config.firebaseServiceAccountFile) return { routes: async () => {}, close: async () => {} };
  const signer = await readServiceAccount(config.firebaseServiceAccountFile);
  // The document store's own registry: a device proves the same id with the same secret to both.
  const db = await openDocumentDatabase(config);
  return { routes: firebaseTokenRoutes(db, signer), close: () => db.close() };
}
