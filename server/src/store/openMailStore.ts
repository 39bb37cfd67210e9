// The mail store the settings ask for: PostgreSQL when a database URL is set,
// else the SQLite file in the data folder.
import type { ServerConfig } from '../config.js';
import type { MailStore } from './mailStore.js';
import { openOnSharedDatabase } from './postgresDatabase.js';
import { openPostgresMailStore } from './postgresMailStore.js';
import { openSqliteMailStore } from './sqliteMailStore.js';

export type StoreSettings = Pick<ServerConfig, 'dataDir' | 'databaseUrl' | 'databasePoolSize'>;

export async function openMailStore(config: StoreSettings): Promise<MailStore> {
  if (!config.databaseUrl) return openSqliteMailStore(config.dataDir);
  return openOnSharedDatabase(config.databaseUrl, config.databasePoolSize, openPostgresMailStore);
}
