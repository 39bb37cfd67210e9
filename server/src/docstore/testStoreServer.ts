// Test harness: the document store under /store on a random loopback port,
// over a fresh data folder, and app-side clients of it.
import Fastify from 'fastify';
import { mkdtemp, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createServiceDocumentStore } from '../../../app/src/core/documentStore/serviceDocumentStore.js';
import type { DocumentStore } from '../../../app/src/core/ports/documentStore.js';
import { loadServerConfig } from '../config.js';
import type { ServiceRoutes } from '../http/mountedService.js';
import { createDocumentStoreService } from './index.js';
import { storeRoutes } from './routes.js';
import { StoreDatabase } from './storeDatabase.js';

// The app's modules load as CommonJS here, so the adapter sees its own copy of
// the port; values built from an ES-module copy would fail its instanceof
// checks. Tests take the port's classes from the adapter's copy.
type Port = typeof import('../../../app/src/core/ports/documentStore.js');
export const { FieldValue, Timestamp } = createRequire(import.meta.url)(
  '../../../app/src/core/ports/documentStore.ts',
) as Port;

export interface StoreServer {
  /** Base URL of the store, ending in /store. */
  url: string;
  dataDir: string;
  /** An app-side store acting as `deviceId`; `secrets` stands in for its secure storage. */
  client(deviceId: string, secrets?: Map<string, string>): DocumentStore;
  close(): Promise<void>;
}

/** With `openRules`, every write is allowed, for checking the protocol apart from the access rules. */
export async function startStoreServer(options: { openRules?: boolean } = {}): Promise<StoreServer> {
  const dataDir = await mkdtemp(join(tmpdir(), 'velmo-store-'));
  let service: ServiceRoutes;
  if (options.openRules) {
    const db = new StoreDatabase(join(dataDir, 'store.sqlite'));
    service = { routes: storeRoutes(db, () => null), close: async () => db.close() };
  } else {
    service = await createDocumentStoreService(loadServerConfig({ VELMO_DATA_DIR: dataDir }));
  }
  const app = Fastify();
  await app.register(service.routes, { prefix: '/store' });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  const url = `${address}/store`;
  return {
    url,
    dataDir,
    client(deviceId, secrets = new Map()) {
      return createServiceDocumentStore({
        url,
        deviceId: { getDeviceId: async () => deviceId },
        secureStore: {
          getItem: async (key) => secrets.get(key) ?? null,
          setItem: async (key, value) => void secrets.set(key, value),
        },
      });
    },
    async close() {
      await app.close();
      await service.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
