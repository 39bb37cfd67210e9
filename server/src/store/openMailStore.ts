// The mail store the settings ask for: PostgreSQL when a database URL is set,
// else the SQLite file in the data folder.
import type { ServerConfig } from '../config.js';
import type { MailStore } from './mailStore.js';
import { sharedPostgresDatabase } from './postgresDatabase.js';
import { openPostgresMailStore } from './postgresMailStore.js';
import { openSqliteMailStore } from './sqliteMailStore.js';

export type StoreSettings = Pick<ServerConfig, 'dataDir' | 'databaseUrl' | 'databasePoolSize'>;

export async function openMailStore(config: StoreSettings): Promise<MailStore> {
  if (!config.databaseUrl) return openSqliteMailStore(config.dataDir);
  const db = sharedPostgresDatabase(config.databaseUrl, config.databasePoolSize);
  try {
    return await openPostgresMailStore(db);
  } catch (error) {
    await db.close();
    throw error;
  }
}
