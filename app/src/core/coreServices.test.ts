import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { resolveConfig } from './config';
import { createCoreServices } from './coreServices';
import { MemoryDocumentStore } from './documentStore/memoryDocumentStore';
import { createNodePlatform } from './node/createNodePlatform';
import { DateTime, VelmoEmail } from './records';

const dirs: string[] = [];

async function folder(): Promise<string> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'velmo-services-'));
  dirs.push(dir);
  return dir;
}

afterEach(async () => {
  for (const dir of dirs.splice(0)) await rm(dir, { recursive: true, force: true });
});

test('settings override the defaults by name, and a given document store is used', async () => {
  const documentStore = new MemoryDocumentStore();
  const config = resolveConfig({ serviceBaseUrl: 'http://127.0.0.1:9/api' });
  const services = createCoreServices(createNodePlatform({ dir: await folder() }), config, { documentStore });
  expect(services.config.serviceBaseUrl).toBe('http://127.0.0.1:9/api');
  expect(services.config.imageCloudName).toBe('velmomail');
  expect(services.urls.documentStore).toBe('http://127.0.0.1:9/store');
  expect(services.documentStore).toBe(documentStore);
});

test('one call wires the whole core: a saved address reaches the cloud history, which a fresh install gets back', async () => {
  const documentStore = new MemoryDocumentStore();
  const start = async () => {
    const platform = createNodePlatform({ dir: await folder(), deviceId: 'device-1' });
    const services = createCoreServices(platform, resolveConfig(), { documentStore });
    jest.spyOn(services.api, 'getDomains').mockResolvedValue(['velmo.test']);
    await services.appState.initialize();
    return services;
  };

  const first = await start();
  await first.storage.saveVelmoEmail(
    new VelmoEmail({ token: 't', email: 'kept@velmo.test', createdAt: DateTime.now() }),
  );
  while ((await first.profileSync.syncEmailHistoryFromFirebase()).length === 0) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  first.appState.dispose();
  await first.storage.close();

  const reinstalled = await start();
  expect((await reinstalled.appState.getEmailHistory()).map((item) => item.email)).toEqual(['kept@velmo.test']);
  reinstalled.appState.dispose();
  await reinstalled.storage.close();
});
