import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { resolveConfig } from '../config';
import { createCoreServices, type CoreServices } from '../coreServices';
import { MemoryDocumentStore } from '../documentStore/memoryDocumentStore';
import { createNodePlatform } from '../node/createNodePlatform';
import { AppSettings, DateTime, EmailMessage, VelmoEmail } from '../records';
import type { AppProvider } from '../state/AppProvider';
import { FakeEventStreams, messageFrame } from '../testing/fakeEventStreams';
import type { LiveDelivery } from './liveDelivery';

const serviceKey = 'TestKey0123456789TestKey0123456789abcdef';

let dir: string;
let streams: FakeEventStreams;
let services: CoreServices;
let app: AppProvider;
let live: LiveDelivery;
let created: number;
let inbox: Map<string, EmailMessage[]>;

const address = (token: string) =>
  new VelmoEmail({ token, email: `${token}@velmo.test`, expiresAt: DateTime.now().addHours(1) });
const mail = (count: number) => Array.from({ length: count }, (_, i) => new EmailMessage({ id: `m${i}` }));
/** Lets the stream, the refresh and the store's file writes run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));
async function until(condition: () => boolean): Promise<void> {
  for (let waited = 0; !condition(); waited += 10) {
    if (waited > 5000) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'velmo-live-'));
  streams = new FakeEventStreams();
  created = 0;
  inbox = new Map();
  const platform = { ...createNodePlatform({ dir, deviceId: 'device-1' }), streamingFetch: streams.open };
  services = createCoreServices(platform, resolveConfig({ serviceBaseUrl: 'http://service.test/api', serviceKey }), {
    documentStore: new MemoryDocumentStore(),
  });
  const { api, storage } = services;
  jest.spyOn(api, 'getDomains').mockResolvedValue(['velmo.test']);
  jest.spyOn(api, 'createEmail').mockImplementation(async () => address(`tok-${++created}`));
  jest.spyOn(api, 'changeEmail').mockImplementation(async () => address(`tok-${++created}`));
  jest.spyOn(api, 'deleteEmail').mockResolvedValue();
  jest.spyOn(api, 'getMessages').mockImplementation(async (token) => inbox.get(token) ?? []);
  await storage.initialize();
  await storage.saveSettings(new AppSettings({ autoRefresh: false }));
  app = services.appState;
  await app.initialize();
  live = services.startLiveDelivery();
});

afterEach(async () => {
  live.stop();
  app.dispose();
  jest.restoreAllMocks();
  await services.storage.close();
  await rm(dir, { recursive: true, force: true });
});

test('the stream follows the app state as addresses are created, changed and deleted', async () => {
  expect(streams.opened).toHaveLength(0);
  await app.createVelmoEmail();
  await until(() => streams.opened.length === 1);
  expect(streams.tokenLists).toEqual([['tok-1']]);
  expect(streams.last.url).toBe(`http://service.test/api/events/tok-1/${serviceKey}`);

  await app.changeVelmoEmail('tok-1', 'chosen', 'velmo.test');
  await until(() => streams.opened.length === 2);
  expect(streams.tokenLists).toEqual([['tok-1'], ['tok-2']]);

  await app.deleteVelmoEmail('tok-2');
  await settle();
  expect(streams.last.aborted).toBe(true);
  expect(streams.opened).toHaveLength(2);
});

test('an announced message refreshes only its address, once, and its counts change at once', async () => {
  await app.createVelmoEmail();
  await until(() => streams.opened.length === 1);
  const seen = jest.fn();
  app.subscribe(seen);
  const getMessages = jest.mocked(services.api.getMessages);
  getMessages.mockClear();

  inbox.set('tok-1', mail(2));
  streams.last.push(messageFrame('tok-1', 'e-1'));
  await until(() => app.velmoEmails[0].messageCount === 2);
  await settle();
  expect(getMessages.mock.calls).toEqual([['tok-1']]);
  expect(app.velmoEmails[0].unreadCount).toBe(2);
  expect(app.totalUnreadCount).toBe(2);
  expect(seen).toHaveBeenCalled();

  // A fetch that fails answers no messages: that must not wipe the count.
  inbox.set('tok-1', []);
  streams.last.push(messageFrame('tok-1', 'e-2'));
  await until(() => getMessages.mock.calls.length === 2);
  await settle();
  expect(app.velmoEmails[0].messageCount).toBe(2);
});

test('pausing closes the stream and resuming opens it again', async () => {
  await app.createVelmoEmail();
  await until(() => streams.opened.length === 1);
  live.pause();
  await settle();
  expect(streams.last.aborted).toBe(true);
  live.resume();
  await until(() => streams.opened.length === 2);
  expect(streams.tokenLists).toEqual([['tok-1'], ['tok-1']]);
  expect(streams.last.aborted).toBe(false);
});
