// The local stand-in of the cloud document database, mounted under /store.
import { join } from 'node:path';

import { systemClock } from '../clock.js';
import type { ServerConfig } from '../config.js';
import type { ServiceRoutes } from '../http/mountedService.js';
import { openOnSharedDatabase } from '../store/postgresDatabase.js';
import type { DocumentDatabase } from './documentDatabase.js';
import { servicePictureUrls } from './pictureUrls.js';
import { openPostgresStoreDatabase } from './postgresStoreDatabase.js';
import { storeRoutes } from './routes.js';
import { feedAccessRules } from './rules.js';
import { sqliteDocumentDatabase, StoreDatabase } from './storeDatabase.js';
import { WriteQuota } from './writeQuota.js';

/** PostgreSQL when a database URL is set, else the SQLite file in the data folder. */
export async function openDocumentDatabase(
  config: Pick<ServerConfig, 'dataDir' | 'databaseUrl' | 'databasePoolSize'>,
): Promise<DocumentDatabase> {
  if (!config.databaseUrl) return sqliteDocumentDatabase(new StoreDatabase(join(config.dataDir, 'store.sqlite')));
  return openOnSharedDatabase(config.databaseUrl, config.databasePoolSize, openPostgresStoreDatabase);
}

export async function createDocumentStoreService(config: ServerConfig): Promise<ServiceRoutes> {
  const db = await openDocumentDatabase(config);
  return {
    routes: storeRoutes(db, {
      rules: feedAccessRules(servicePictureUrls(config)),
      quota: new WriteQuota(config.storeWritesPerMinute, systemClock),
    }),
    close: () => db.close(),
  };
}
