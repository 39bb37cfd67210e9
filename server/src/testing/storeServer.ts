// Test harness: the document store under /store on a random loopback port,
// over a fresh data folder, and app-side clients of it.
import Fastify from 'fastify';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { DocumentStore } from '@velmomail/testing';

import { loadServerConfig } from '../config.js';
import type { DocumentDatabase } from '../docstore/documentDatabase.js';
import { createDocumentStoreService } from '../docstore/index.js';
import { servicePictureUrls } from '../docstore/pictureUrls.js';
import { openPostgresStoreDatabase } from '../docstore/postgresStoreDatabase.js';
import { storeRoutes } from '../docstore/routes.js';
import { sqliteDocumentDatabase, StoreDatabase } from '../docstore/storeDatabase.js';
import { feedAccessRules } from '../docstore/rules.js';
import type { ServiceRoutes } from '../http/mountedService.js';
import { openPostgresDatabase } from '../store/postgresDatabase.js';
import { appDevice } from './appDevice.js';

// Tests build values with the same port classes the client checks against.
export { FieldValue, Timestamp } from '@velmomail/testing';

export interface StoreServer {
  /** Base URL of the store, ending in /store. */
  url: string;
  dataDir: string;
  /** An app-side store acting as `deviceId`; `secrets` stands in for its secure storage. */
  client(deviceId: string, secrets?: Map<string, string>): DocumentStore;
  close(): Promise<void>;
}

/**
 * With `openRules`, every write is allowed, for checking the protocol apart from the access rules.
 * With `databaseUrl`, the documents live in that PostgreSQL database, and the server stands for one
 * instance of several: it has a pool of its own.
 */
export async function startStoreServer(
  options: { openRules?: boolean; databaseUrl?: string } = {},
): Promise<StoreServer> {
  const dataDir = await mkdtemp(join(tmpdir(), 'velmo-store-'));
  const config = loadServerConfig({ VELMO_DATA_DIR: dataDir });
  let service: ServiceRoutes;
  if (options.openRules || options.databaseUrl) {
    const db: DocumentDatabase = options.databaseUrl
      ? await openPostgresStoreDatabase(openPostgresDatabase(options.databaseUrl, 4))
      : sqliteDocumentDatabase(new StoreDatabase(join(dataDir, 'store.sqlite')));
    const rules = options.openRules ? () => null : feedAccessRules(servicePictureUrls(config));
    service = { routes: storeRoutes(db, { rules }), close: () => db.close() };
  } else {
    service = await createDocumentStoreService(config);
  }
  const app = Fastify();
  await app.register(service.routes, { prefix: '/store' });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  const url = `${address}/store`;
  return {
    url,
    dataDir,
    client(deviceId, secrets = new Map()) {
      return appDevice(url, deviceId, secrets).documentStore;
    },
    async close() {
      await app.close();
      await service.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
