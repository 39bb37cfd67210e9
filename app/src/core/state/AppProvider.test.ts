import http from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { resolveConfig } from '../config';
import { createCoreServices, type CoreServices } from '../coreServices';
import { MemoryDocumentStore } from '../documentStore/memoryDocumentStore';
import { createNodePlatform } from '../node/createNodePlatform';
import { Timestamp } from '../ports/documentStore';
import { AppSettings, DateTime, type AppSettingsFields, EmailHistoryItem, VelmoEmail } from '../records';
import { ApiException } from '../services/apiException';
import type { StorageService } from '../services/storageService';
import { ManualFrames } from '../testing/manualFrames';
import type { AppProvider } from './AppProvider';

const serviceKey = 'TestKey0123456789TestKey0123456789abcdef';
const hourMicros = 3_600_000_000;

// ---- a small stand-in for the temporary-mail service ----

interface FakeMailService {
  url: string;
  /** The domains reply; null answers a failure reply. */
  domains: string[] | null;
  /** Every request answers HTTP 503. */
  down: boolean;
  /** A failure reason for address creation, or null to create. */
  createFailure: string | null;
  /** A failure reason for renames, or null to rename. */
  changeFailure: string | null;
  /** Answers deletes with HTTP 503, as a service out of reach. */
  deleteDown: boolean;
  /** The tokens of the addresses the service holds. */
  readonly live: Set<string>;
  /** Messages per token. */
  messages: Map<string, Record<string, unknown>[]>;
  /** Request paths seen, without the key. */
  requests: string[];
  /** Holds every reply until `resume`. */
  pause(): void;
  resume(): void;
  close(): Promise<void>;
}

async function startFakeMailService(): Promise<FakeMailService> {
  let created = 0;
  const addresses = new Map<string, { email: string; created_at: string; expires: number }>();
  let held: (() => void)[] | null = null;
  // The service caps an address's validity at a week after it was made.
  const longestMillis = 168 * 3_600_000;
  const state: Omit<FakeMailService, 'url' | 'close' | 'pause' | 'resume'> = {
    domains: ['velmo.test', 'inbox.velmo.test'],
    down: false,
    createFailure: null,
    changeFailure: null,
    deleteDown: false,
    get live() {
      return new Set(addresses.keys());
    },
    messages: new Map(),
    requests: [],
  };

  // The service gives addresses one hour; the app overrides that on creation.
  const addressReply = (token: string) => {
    const address = addresses.get(token)!;
    return {
      email_token: token,
      email: address.email,
      created_at: address.created_at,
      deleted_in: new Date(address.expires).toISOString(),
    };
  };
  const add = (token: string, email: string) =>
    addresses.set(token, { email, created_at: new Date().toISOString(), expires: Date.now() + 3_600_000 });

  const answer = (method: string, segments: string[], body: string): unknown => {
    const [kind, ...rest] = segments;
    if (method === 'DELETE' && kind === 'email') {
      return addresses.delete(rest[0]) ? { success: true, data: { email_token: rest[0] } } : { success: false };
    }
    if (kind === 'domains')
      return state.domains ? { success: true, data: state.domains } : { success: false, message: 'Down' };
    if (kind === 'email' && rest[0] === 'create') {
      if (state.createFailure !== null) return { success: false, message: state.createFailure };
      const token = `tok-${++created}`;
      add(token, `user${created}@velmo.test`);
      return { success: true, data: addressReply(token) };
    }
    if (kind === 'email' && rest[0] === 'change') {
      const [, old, username, domain] = rest;
      if (state.changeFailure !== null) return { success: false, message: state.changeFailure };
      if (!addresses.has(old)) return { success: false, message: 'Unknown address' };
      const token = `tok-${++created}`;
      addresses.set(token, { ...addresses.get(old)!, email: `${username}@${domain}` });
      addresses.delete(old);
      return { success: true, data: addressReply(token) };
    }
    if (kind === 'email' && rest[0] === 'extend') {
      const address = addresses.get(rest[1]);
      if (!address) return { success: false, message: 'Unknown address' };
      const hours = Number(JSON.parse(body).duration);
      address.expires = Math.min(address.expires + hours * 3_600_000, Date.parse(address.created_at) + longestMillis);
      return {
        success: true,
        data: { ...addressReply(rest[1]), deleted_in: undefined, expires_at: new Date(address.expires).toISOString() },
      };
    }
    if (kind === 'messages') return { success: true, data: { messages: state.messages.get(rest[0]) ?? [] } };
    return { success: false, message: 'Not found' };
  };

  const server = http.createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => (held ? held.push(reply) : reply()));
    const reply = () => {
      const segments = new URL(request.url ?? '/', 'http://localhost').pathname
        .split('/')
        .slice(2)
        .map(decodeURIComponent);
      if (segments.pop() !== serviceKey) {
        response.writeHead(403).end();
        return;
      }
      state.requests.push(segments.join('/'));
      if (state.down || (state.deleteDown && request.method === 'DELETE')) {
        response.writeHead(503).end();
        return;
      }
      response
        .writeHead(200, { 'Content-Type': 'application/json' })
        .end(JSON.stringify(answer(request.method ?? 'GET', segments, body)));
    };
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return Object.assign(state, {
    url: `http://127.0.0.1:${port}/api`,
    pause: () => {
      held = [];
    },
    resume: () => {
      const replies = held ?? [];
      held = null;
      for (const reply of replies) reply();
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  });
}

function message(id: number): Record<string, unknown> {
  return {
    id,
    from: 'sender@example.com',
    subject: `Message ${id}`,
    body: 'Hello',
    received_at: new Date().toISOString(),
  };
}

// ---- per-test world: a temp dir, the fake service, the memory document store, hand-drawn frames ----

let service: FakeMailService;
let dir: string;
let frames: ManualFrames;
let documentStore: MemoryDocumentStore;
let app: AppProvider;
let services: CoreServices;
let storage: StorageService;

beforeEach(async () => {
  jest.useFakeTimers({
    doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
    now: new Date('2024-05-01T12:00:00Z'),
  });
  service = await startFakeMailService();
  dir = await mkdtemp(path.join(os.tmpdir(), 'velmo-app-'));
  frames = new ManualFrames();
  documentStore = new MemoryDocumentStore();
  const platform = { ...createNodePlatform({ dir, deviceId: 'device-1' }), frames };
  services = createCoreServices(platform, resolveConfig({ serviceBaseUrl: service.url, serviceKey }), {
    documentStore,
  });
  storage = services.storage;
  app = services.appState;
});

afterEach(async () => {
  app.dispose();
  await storage.close();
  jest.useRealTimers();
  await service.close();
  await rm(dir, { recursive: true, force: true });
});

/** Counts notifications. */
function listen(provider: AppProvider): { count: number } {
  const seen = { count: 0 };
  provider.subscribe(() => seen.count++);
  return seen;
}

async function storeSettings(fields: Partial<AppSettingsFields>): Promise<void> {
  await storage.initialize();
  await storage.saveSettings(new AppSettings(fields));
}

async function storeAddress(fields: ConstructorParameters<typeof VelmoEmail>[0]): Promise<void> {
  await storage.initialize();
  await storage.saveVelmoEmail(new VelmoEmail(fields));
}

// ---- start-up ----

describe('initialize', () => {
  test('loads settings, stored addresses and domains, and clears the loading flag', async () => {
    await storeSettings({ isDarkMode: false, autoRefresh: false });
    await storeAddress({ token: 'stored', email: 'stored@velmo.test', expiresAt: DateTime.now().addHours(2) });

    await app.initialize();

    expect(app.isLoading).toBe(false);
    expect(app.isDarkMode).toBe(false);
    expect(app.settings.autoRefresh).toBe(false);
    expect(app.velmoEmails.map((email) => email.token)).toEqual(['stored']);
    expect(app.domains).toEqual(['velmo.test', 'inbox.velmo.test']);
  });

  test('fails on an unreachable domain list, and succeeds when retried after the service is back', async () => {
    service.down = true;
    const failure = await app.initialize().then(
      () => null,
      (error: unknown) => error,
    );
    expect(String(failure)).toMatch(
      /^Exception: Failed to load domains while online: ApiException: Failed to fetch domains: /,
    );
    expect(app.isLoading).toBe(false);

    service.down = false;
    await app.initialize();
    expect(app.domains).toEqual(['velmo.test', 'inbox.velmo.test']);

    // Starting again restarts the timers rather than adding a second set.
    await app.initialize();
    const refresh = jest.spyOn(app, 'refreshAllMessages').mockResolvedValue();
    await jest.advanceTimersByTimeAsync(30_000);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  test('a store that cannot open fails the start with its own failure, though the domains failed too', async () => {
    service.down = true;
    jest.spyOn(storage, 'initialize').mockRejectedValueOnce(new Error('No room on the disk'));
    await expect(app.initialize()).rejects.toThrow('No room on the disk');
    expect(app.isLoading).toBe(false);
  });

  test('adds stored addresses missing from the history, oldest first', async () => {
    const base = DateTime.now();
    await storage.initialize();
    // Stored directly, past the save path that would also record it in the history.
    const early = new VelmoEmail({ token: 'early', email: 'early@velmo.test', createdAt: base.addHours(-5) });
    await storage.saveVelmoEmail(early);
    await storage.saveEmailHistoryDirect([new EmailHistoryItem('late@velmo.test', base.addHours(-1), 3)]);

    await app.initialize();

    const history = await app.getEmailHistory();
    expect(history.map((item) => [item.email, item.usageCount])).toEqual([
      ['early@velmo.test', 1],
      ['late@velmo.test', 3],
    ]);
  });
});

describe('history merge from the cloud copy at start-up', () => {
  const emails = (prefix: string, count: number) =>
    Array.from({ length: count }, (_, i) => `${prefix}${i + 1}@velmo.test`);

  test.each([
    {
      name: 'a shorter local history gains the cloud-only entries after its own',
      local: emails('local', 3),
      cloud: ['local2@velmo.test', 'cloud1@velmo.test', 'local3@velmo.test', 'cloud2@velmo.test', 'cloud3@velmo.test'],
      expected: [...emails('local', 3), 'cloud1@velmo.test', 'cloud2@velmo.test', 'cloud3@velmo.test'],
    },
    {
      name: 'a longer local history is left untouched',
      local: emails('local', 5),
      cloud: emails('cloud', 3),
      expected: emails('local', 5),
    },
  ])('$name', async ({ local, cloud, expected }) => {
    const createdAt = DateTime.now().addHours(-10);
    await storage.initialize();
    await storage.saveEmailHistoryDirect(local.map((email) => new EmailHistoryItem(email, createdAt, 1)));
    const stamp = Timestamp.fromEpochMicros(createdAt.epochMicros);
    await documentStore.set('profiles/device-1', {
      deviceId: 'device-1',
      emailHistory: cloud.map((email) => ({ email, createdAt: stamp, lastUsed: stamp, usageCount: 4 })),
    });

    await app.initialize();

    const history = await app.getEmailHistory();
    expect(history.map((item) => item.email)).toEqual(expected);
    const cloudOnly = history.find((item) => item.email.startsWith('cloud'));
    if (cloudOnly) {
      expect(cloudOnly.usageCount).toBe(4);
      expect(cloudOnly.createdAt.epochMicros).toBe(createdAt.epochMicros);
    }
  });
});

// ---- notification of the loading flag ----

describe('loading flag', () => {
  test('listeners learn of it only after the next frame', async () => {
    const seen = listen(app);
    const started = app.initialize();
    expect(app.isLoading).toBe(true);
    expect(seen.count).toBe(0);
    await started;
    expect(seen.count).toBe(0);

    frames.drawFrame();
    expect(seen.count).toBe(2);
  });

  test('a pending loading notification is dropped by dispose', async () => {
    await app.initialize();
    frames.drawFrame();
    const version = app.getVersion();
    const refreshing = app.refreshAllMessages();
    app.dispose();
    await refreshing;
    const afterRefresh = app.getVersion();

    frames.drawFrame();
    expect(app.getVersion()).toBe(afterRefresh);
    // Only the refresh's own final notification counted, never a deferred one.
    expect(afterRefresh).toBe(version + 1);
  });
});

// ---- addresses ----

describe('createVelmoEmail', () => {
  test('replaces the active address and sets the expiry from the settings', async () => {
    await app.initialize();
    await app.updateSettings(Object.assign(app.settings, { defaultExpirationHours: 6 }));
    const first = await app.createVelmoEmail();
    const seen = listen(app);

    jest.setSystemTime(Date.now() + 60_000);
    const second = await app.createVelmoEmail();

    expect(app.velmoEmails).toEqual([second]);
    expect((await storage.getActiveVelmoEmails()).map((email) => email.token)).toEqual([second.token]);
    expect(second.token).not.toBe(first.token);
    expect(service.live.has(first.token)).toBe(false);
    // Six hours from when the reply arrived, not the service's one hour.
    expect(second.expiresAt!.epochMicros).toBe(DateTime.now().epochMicros + 6 * hourMicros);
    expect(await storage.getTotalEmailsCreated()).toBe(2);
    expect(seen.count).toBeGreaterThan(0);
    expect(app.isLoading).toBe(false);
  });

  test('keeps expired addresses in the list', async () => {
    await storeAddress({ token: 'old', email: 'old@velmo.test', expiresAt: DateTime.now().addHours(1) });
    await app.initialize();
    jest.setSystemTime(Date.now() + 2 * 3_600_000);

    const created = await app.createVelmoEmail();

    expect(app.velmoEmails.map((email) => email.token)).toEqual([created.token, 'old']);
  });

  test.each([
    {
      name: 'no domains and the service unreachable',
      prepare: () => {
        service.down = true;
      },
      text: 'Exception: Failed to create velmo email: Exception: Failed to load email domains. Please check your internet connection and try again.',
    },
    {
      name: 'the service still offering no domains',
      prepare: () => undefined,
      text: 'Exception: Failed to create velmo email: Exception: Failed to load email domains. Please check your internet connection and try again.',
    },
    {
      name: 'a failure reply of the service',
      prepare: () => {
        service.domains = ['velmo.test'];
        service.createFailure = 'Limit';
      },
      text: 'Exception: Failed to create velmo email: ApiException: Failed to create email: Limit',
    },
  ])('fails with nested texts on $name', async ({ prepare, text }) => {
    service.domains = [];
    await app.initialize();
    prepare();

    const failure = await app.createVelmoEmail().then(
      () => null,
      (error: unknown) => error,
    );

    expect(String(failure)).toBe(text);
    expect(app.isLoading).toBe(false);
  });
});

describe('createCustomAddress', () => {
  /** The addresses the local history and its cloud copy were given. */
  function recordHistory() {
    const cloud: string[] = [];
    jest.spyOn(services.profileSync, 'addEmailToHistory').mockImplementation(async (email) => {
      cloud.push(email);
    });
    return { cloud, local: async () => (await app.getEmailHistory()).map((item) => item.email) };
  }

  test('replaces the active address by the chosen one, which keeps the expiry the service gave it', async () => {
    await app.initialize();
    const first = await app.createVelmoEmail();
    const history = recordHistory();

    const chosen = await app.createCustomAddress('alice', 'inbox.velmo.test');

    expect(chosen.email).toBe('alice@inbox.velmo.test');
    expect(app.velmoEmails).toEqual([chosen]);
    expect(chosen.expiresAt!.epochMicros).toBe(DateTime.now().epochMicros + hourMicros);
    expect((await storage.getActiveVelmoEmails()).map((email) => email.email)).toEqual([chosen.email]);
    expect([...service.live]).toEqual([chosen.token]);
    expect(await history.local()).toEqual([first.email, chosen.email]);
    expect(history.cloud).toEqual([chosen.email]);
    expect(app.isLoading).toBe(false);
  });

  test('a refused name keeps the active address and its mail; the interim address goes, never in the history', async () => {
    await app.initialize();
    const first = await app.createVelmoEmail();
    service.messages.set(first.token, [message(1)]);
    await app.refreshAllMessages();
    const history = recordHistory();
    service.changeFailure = 'This email address is already in use';
    const seen = listen(app);

    const failure = await app.createCustomAddress('taken', 'velmo.test').then(
      () => null,
      (error: unknown) => error,
    );

    expect(String(failure)).toBe(
      'Exception: Failed to create velmo email: ApiException: Failed to change email: This email address is already in use',
    );
    expect(app.velmoEmails).toEqual([first]);
    expect(first.messageCount).toBe(1);
    expect((await storage.getActiveVelmoEmails()).map((email) => email.token)).toEqual([first.token]);
    expect([...service.live]).toEqual([first.token]);
    expect(await history.local()).toEqual([first.email]);
    expect(history.cloud).toEqual([]);
    expect(seen.count).toBe(0);
    expect(app.isLoading).toBe(false);
  });

  test('a failed creation changes nothing either', async () => {
    await app.initialize();
    const first = await app.createVelmoEmail();
    service.createFailure = 'Limit';
    await expect(app.createVelmoEmail()).rejects.toThrow('Limit');
    await expect(app.createCustomAddress('alice', 'velmo.test')).rejects.toThrow('Limit');
    expect(app.velmoEmails).toEqual([first]);
    expect([...service.live]).toEqual([first.token]);
  });
});

describe('changeVelmoEmail', () => {
  test('puts the replacement first, with the expiry the service gave it', async () => {
    await app.initialize();
    const random = await app.createVelmoEmail();

    const chosen = await app.changeVelmoEmail(random.token, 'alice', 'velmo.test');

    expect(chosen?.email).toBe('alice@velmo.test');
    expect(app.velmoEmails).toEqual([chosen]);
    expect(chosen!.expiresAt!.epochMicros).toBe(DateTime.now().epochMicros + hourMicros);
    expect((await storage.getActiveVelmoEmails()).map((email) => email.email)).toEqual(['alice@velmo.test']);
  });

  test('answers null without notifying for an address not in the list, or a failing service', async () => {
    await app.initialize();
    const seen = listen(app);
    expect(await app.changeVelmoEmail('unknown', 'alice', 'velmo.test')).toBeNull();
    service.down = true;
    expect(await app.changeVelmoEmail('unknown', 'alice', 'velmo.test')).toBeNull();
    expect(seen.count).toBe(0);
  });
});

describe('extendVelmoEmail', () => {
  test('moves the expiry in place, keeps the counts, stores it and tells how far it moved', async () => {
    await app.initialize();
    const address = await app.createVelmoEmail();
    service.messages.set(address.token, [message(1), message(2)]);
    await app.refreshAllMessages();
    await app.markMessagesAsRead(address.token);
    const hoursLeft = address.timeUntilExpiry! / hourMicros;

    const { address: extended, addedMicros } = await app.extendVelmoEmail(address.token, 6);

    expect(app.velmoEmails).toEqual([extended]);
    expect(extended.token).toBe(address.token);
    expect([extended.messageCount, extended.readMessageCount]).toEqual([2, 2]);
    // The service's expiry (an hour after creation) plus six hours, against the one the app had set.
    expect(addedMicros).toBe((7 - hoursLeft) * hourMicros);
    const [stored] = await storage.getActiveVelmoEmails();
    expect([stored.expiresAt!.epochMicros, stored.messageCount]).toEqual([extended.expiresAt!.epochMicros, 2]);
    expect(app.isLoading).toBe(false);
  });

  test('tells of less than asked when the service caps the validity', async () => {
    await app.initialize();
    const address = await app.createVelmoEmail();
    await app.extendVelmoEmail(address.token, 1);
    const { addedMicros } = await app.extendVelmoEmail(address.token, 168);
    // Two hours stood; the week after creation is the most the service allows.
    expect(addedMicros).toBe(166 * hourMicros);
  });

  test('raises the service failure unchanged and clears the loading flag', async () => {
    await app.initialize();
    const failure = await app.extendVelmoEmail('unknown', 6).then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(ApiException);
    expect(String(failure)).toBe('ApiException: Failed to extend email: Unknown address');
    expect(app.isLoading).toBe(false);
  });
});

describe('deleteVelmoEmail', () => {
  test('deletes the address at the service and here; one the service does not know still notifies and answers true', async () => {
    await app.initialize();
    const address = await app.createVelmoEmail();
    const seen = listen(app);

    expect(await app.deleteVelmoEmail('unknown')).toBe(true);
    expect(seen.count).toBe(1);
    expect(await app.deleteVelmoEmail(address.token)).toBe(true);
    expect(service.live.has(address.token)).toBe(false);
    expect(app.velmoEmails).toEqual([]);
    expect(await storage.getActiveVelmoEmails()).toEqual([]);
  });

  test('keeps the address while the service cannot be reached', async () => {
    await app.initialize();
    const address = await app.createVelmoEmail();
    service.deleteDown = true;
    expect(await app.deleteVelmoEmail(address.token)).toBe(false);
    expect(app.velmoEmails).toEqual([address]);
    expect(service.live.has(address.token)).toBe(true);
    expect((await storage.getActiveVelmoEmails()).map((email) => email.token)).toEqual([address.token]);
  });
});

// ---- messages ----

describe('refreshAllMessages', () => {
  test('updates and stores changed counts, raising the unread count', async () => {
    await app.initialize();
    const address = await app.createVelmoEmail();
    frames.drawFrame();
    service.messages.set(address.token, [message(1)]);
    const seen = listen(app);

    await app.refreshAllMessages();

    expect(address.messageCount).toBe(1);
    expect(address.unreadCount).toBe(1);
    expect(app.totalUnreadCount).toBe(1);
    expect((await storage.getActiveVelmoEmails())[0].messageCount).toBe(1);
    // Once for the change, once at the end; the loading changes wait for the frame.
    expect(seen.count).toBe(2);
    frames.drawFrame();
    expect(seen.count).toBe(4);
  });

  test('without an active address makes no request and notifies at the end', async () => {
    await app.initialize();
    frames.drawFrame();
    service.requests.length = 0;
    const seen = listen(app);

    await app.refreshAllMessages();

    expect(service.requests).toEqual([]);
    expect(seen.count).toBe(1);
    frames.drawFrame();
    expect(seen.count).toBe(3);
    expect(app.isLoading).toBe(false);
  });

  test('an automatic refresh notifies at its start and its end and leaves the loading flag alone', async () => {
    await app.initialize();
    frames.drawFrame();
    const address = await app.createVelmoEmail();
    frames.drawFrame();
    service.messages.set(address.token, [message(1), message(2)]);
    const refreshingSeen: boolean[] = [];
    app.subscribe(() => refreshingSeen.push(app.isRefreshing));

    const refreshing = app.refreshAllMessages({ isAutoRefresh: true });
    expect(refreshingSeen).toEqual([true]);
    await jest.advanceTimersByTimeAsync(500);
    await refreshing;

    expect(address.messageCount).toBe(2);
    expect(refreshingSeen).toEqual([true, true, false]);
    expect(frames.pendingCount).toBe(0);
  });
});

describe('markMessagesAsRead', () => {
  test('marks and stores an address with unread mail, and leaves one without alone', async () => {
    await app.initialize();
    const address = await app.createVelmoEmail();
    service.messages.set(address.token, [message(1), message(2)]);
    await app.refreshAllMessages();
    const update = jest.spyOn(storage, 'updateVelmoEmail');
    const seen = listen(app);

    await app.markMessagesAsRead(address.token);
    expect(address.unreadCount).toBe(0);
    expect(update).toHaveBeenCalledTimes(1);
    expect(seen.count).toBe(1);
    expect((await storage.getActiveVelmoEmails())[0].readMessageCount).toBe(2);

    await app.markMessagesAsRead(address.token);
    await app.markMessagesAsRead('unknown');
    expect(update).toHaveBeenCalledTimes(1);
    expect(seen.count).toBe(1);
  });
});

test('getMessages and getMessageDetails absorb failures', async () => {
  await app.initialize();
  service.down = true;
  expect(await app.getMessages('tok-1')).toEqual([]);
  expect(await app.getMessageDetails('1')).toBeNull();
});

// ---- the cached unread total ----

describe('totalUnreadCount', () => {
  async function addressWithUnread(count: number): Promise<VelmoEmail> {
    // No refresh ticks: they would reset the counts from the service.
    await storeSettings({ autoRefresh: false });
    await app.initialize();
    const address = await app.createVelmoEmail();
    service.messages.set(
      address.token,
      Array.from({ length: count }, (_, i) => message(i)),
    );
    await app.refreshAllMessages();
    frames.drawFrame();
    return address;
  }

  test('stays cached up to 30 seconds, and is cleared after the frame once older', async () => {
    const address = await addressWithUnread(2);
    expect(app.totalUnreadCount).toBe(2);
    frames.drawFrame();
    expect(app.totalUnreadCount).toBe(2);

    // Counts changed without the app state's knowing leave the cached total as it was.
    address.markMessagesAsRead();
    expect(app.velmoEmails[0].unreadCount).toBe(0);
    expect(app.totalUnreadCount).toBe(2);

    jest.setSystemTime(Date.now() + 30_000);
    expect(app.totalUnreadCount).toBe(2);
    frames.drawFrame();
    expect(app.totalUnreadCount).toBe(2);

    jest.setSystemTime(Date.now() + 1);
    expect(app.totalUnreadCount).toBe(2);
    frames.drawFrame();
    expect(app.totalUnreadCount).toBe(0);
  });

  test('the minute timer clears a stale total after the next frame', async () => {
    const address = await addressWithUnread(1);
    expect(app.totalUnreadCount).toBe(1);
    frames.drawFrame();
    expect(app.totalUnreadCount).toBe(1);
    address.messageCount = 3;
    expect(app.totalUnreadCount).toBe(1);

    await jest.advanceTimersByTimeAsync(60_000);
    expect(frames.pendingCount).toBe(1);
    frames.drawFrame();
    expect(app.totalUnreadCount).toBe(3);
  });
});

// ---- settings and the refresh timer ----

describe('settings and the auto-refresh timer', () => {
  test('updateSettings starts, restarts and stops the timer', async () => {
    await storeSettings({ autoRefresh: false, refreshIntervalSeconds: 20 });
    await app.initialize();
    const refresh = jest.spyOn(app, 'refreshAllMessages').mockResolvedValue();

    await jest.advanceTimersByTimeAsync(120_000);
    expect(refresh).not.toHaveBeenCalled();

    await app.updateSettings(Object.assign(app.settings, { autoRefresh: true }));
    await jest.advanceTimersByTimeAsync(40_000);
    expect(refresh).toHaveBeenCalledTimes(2);
    expect(refresh).toHaveBeenCalledWith({ isAutoRefresh: true });

    await app.updateSettings(Object.assign(app.settings, { refreshIntervalSeconds: 50 }));
    await jest.advanceTimersByTimeAsync(49_000);
    expect(refresh).toHaveBeenCalledTimes(2);
    await jest.advanceTimersByTimeAsync(1_000);
    expect(refresh).toHaveBeenCalledTimes(3);

    await app.updateSettings(Object.assign(app.settings, { autoRefresh: false }));
    await jest.advanceTimersByTimeAsync(200_000);
    expect(refresh).toHaveBeenCalledTimes(3);
    expect((await storage.getSettings()).autoRefresh).toBe(false);
  });

  test('a damaged interval below one second runs the timer every second', async () => {
    await storeSettings({ refreshIntervalSeconds: 0 });
    await app.initialize();
    const refresh = jest.spyOn(app, 'refreshAllMessages').mockResolvedValue();

    await jest.advanceTimersByTimeAsync(3_000);
    expect(refresh).toHaveBeenCalledTimes(3);
  });

  test('a tick while a foreground operation runs is skipped', async () => {
    await storeSettings({ refreshIntervalSeconds: 10 });
    await app.initialize();
    const refresh = jest.spyOn(app, 'refreshAllMessages').mockResolvedValue();

    service.pause();
    const creating = app.createVelmoEmail();
    await jest.advanceTimersByTimeAsync(10_000);
    expect(refresh).not.toHaveBeenCalled();

    service.resume();
    await creating;
    await jest.advanceTimersByTimeAsync(10_000);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  test('dispose stops both timers', async () => {
    await app.initialize();
    frames.drawFrame();
    const refresh = jest.spyOn(app, 'refreshAllMessages').mockResolvedValue();
    app.dispose();
    await jest.advanceTimersByTimeAsync(120_000);
    expect(refresh).not.toHaveBeenCalled();
    expect(frames.pendingCount).toBe(0);
  });

  test('toggleTheme twice restores the flag and the stored setting', async () => {
    await app.initialize();
    const seen = listen(app);

    await app.toggleTheme();
    expect([app.isDarkMode, app.settings.isDarkMode, (await storage.getSettings()).isDarkMode]).toEqual([
      false,
      false,
      false,
    ]);
    await app.toggleTheme();
    expect([app.isDarkMode, app.settings.isDarkMode, (await storage.getSettings()).isDarkMode]).toEqual([
      true,
      true,
      true,
    ]);
    expect(seen.count).toBe(2);
  });
});
