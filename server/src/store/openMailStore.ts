// The mail store the settings ask for: PostgreSQL when a database URL is set,
// else the SQLite file in the data folder, once it has passed its checks.
import type { ServerConfig } from '../config.js';
import { checkMailFile, type MailFileSettings } from './mailFileChecks.js';
import type { MailStore } from './mailStore.js';
import { openOnSharedDatabase } from './postgresDatabase.js';
import { openPostgresMailStore } from './postgresMailStore.js';
import { openSqliteMailStore } from './sqliteMailStore.js';

export type StoreSettings = Pick<ServerConfig, 'databaseUrl' | 'databasePoolSize'> & MailFileSettings;

/** `log` hears what the start-up checks of a mail file let pass on purpose (see mailFileChecks.ts). */
export async function openMailStore(config: StoreSettings, log: (line: string) => void = () => {}): Promise<MailStore> {
  if (!config.databaseUrl) {
    checkMailFile(config).forEach(log);
    return openSqliteMailStore(config.dataDir);
  }
  return openOnSharedDatabase(config.databaseUrl, config.databasePoolSize, (db) => openPostgresMailStore(db));
}
