// The local stand-in of the cloud document database, mounted under /store.
import { join } from 'node:path';

import type { ServerConfig } from '../config.js';
import type { ServiceRoutes } from '../http/mountedService.js';
import { storeRoutes } from './routes.js';
import { feedAccessRules } from './rules.js';
import { StoreDatabase } from './storeDatabase.js';

export async function createDocumentStoreService(config: ServerConfig): Promise<ServiceRoutes> {
  const db = new StoreDatabase(join(config.dataDir, 'store.sqlite'));
  return {
    routes: storeRoutes(db, feedAccessRules),
    close: async () => db.close(),
  };
}
