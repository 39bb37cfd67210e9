/*
 * Exercises the local storage on real files in a temporary directory made for each test, with the
 * Node platform below it and a mock in place of the cloud copy. To see what survives a restart,
 * tests close the storage and then open the box file directly or start a new storage over the same
 * directory. `storage` and `platform` are shared variables that storeOver replaces, so after a
 * second start a test talks to the new instance.
 */
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Box } from '../box/box';
import type { BoxValue } from '../box/codec';
import { crc32 } from '../box/crc32';
import { createNodePlatform } from '../node/createNodePlatform';
import { nodeFileSystem } from '../node/nodeFileSystem';
import type { Platform } from '../platform';
import { AppSettings } from '../records/appSettings';
import { DateTime } from '../records/dateTime';
import { EmailHistoryItem } from '../records/emailHistoryItem';
import { VelmoEmail } from '../records/velmoEmail';
import { StorageService } from './storageService';

let dir: string;
let platform: Platform;
let storage: StorageService;
const addToCloud = jest.fn();
/** Platforms made by a test; their parse workers are stopped after it. */
const platforms: Platform[] = [];

/** A store over `made`, mirroring to the cloud through `addToCloud`. */
function storeOver(made: Platform): StorageService {
  // Recorded before the storage is used, so the clean-up finds the platform even when the start
  // fails.
  platforms.push(made);
  platform = made;
  storage = new StorageService(made, { addEmailToHistory: addToCloud });
  return storage;
}

/**
 * `n` is also the age in hours, so address(1) is newer than address(2). A null `expiresInHours`
 * gives no expiry, and a negative one gives an address that has already expired.
 */
function address(n: number, expiresInHours: number | null = 24): VelmoEmail {
  const createdAt = DateTime.now().addHours(-n);
  return new VelmoEmail({
    token: `token-${n}`,
    email: `user${n}@velmo.test`,
    createdAt,
    expiresAt: expiresInHours === null ? null : DateTime.now().addHours(expiresInHours),
    messageCount: n,
  });
}

/**
 * The shared `storage` is assigned before initialize runs, so a test can still use it after a
 * rejected start.
 */
async function start(): Promise<void> {
  await storeOver(createNodePlatform({ dir, deviceId: 'device-1' })).initialize();
}

/** Reads a box file the way the next start-up would. */
async function storedKeys(box: string): Promise<unknown[]> {
  // The storage stays closed afterwards, so this belongs at the end of a test. The clean-up then
  // closes it a second time, which close has to tolerate.
  await storage.close();
  const opened = await Box.open(nodeFileSystem, dir, box);
  const keys = opened.keys();
  await opened.close();
  return keys;
}

beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'storage-'));
  // mockReset also removes an implementation set by an earlier test, such as the copy that stays
  // pending until told to fail.
  addToCloud.mockReset().mockResolvedValue(undefined);
});

afterEach(async () => {
  await storage?.close();
  jest.restoreAllMocks();
  // splice(0) hands over the platforms and empties the list at once, so the next test's clean-up
  // does not stop them again.
  for (const made of platforms.splice(0)) await (made.backgroundParser as { close?: () => Promise<void> }).close?.();
  await fs.rm(dir, { recursive: true, force: true });
});

describe('initialize', () => {
  test('opens the three boxes once, however often it is called', async () => {
    await start();
    // The storage is already open here, so this covers both a repeated call and two overlapping
    // ones.
    await Promise.all([storage.initialize(), storage.initialize()]);
    expect((await fs.readdir(dir)).filter((name) => name.endsWith('.box')).sort()).toEqual([
      'api_cache.box',
      'app_settings.box',
      'velmo_emails.box',
    ]);
  });

  test('a failed start gives back every lock, so a retry can succeed', async () => {
    // A sound block holding a value of a kind the store does not know.
    const bad = Buffer.from([0x0c, 0, 0, 0, 0x01, 0x01, 0x61, 0x0c, 0, 0, 0, 0]);
    // The checksum over the first eight bytes goes into the last four. With a wrong one, the start
    // might not get as far as the value this test is about.
    bad.writeUInt32LE(crc32(bad, 0, 8), 8);
    await fs.writeFile(path.join(dir, 'app_settings.box'), bad);
    await expect(start()).rejects.toThrow(/Unknown value type/);

    await fs.rm(path.join(dir, 'app_settings.box'));
    // The same instance is initialized again, not a new one, so anything the failed attempt still
    // held would get in its way.
    await storage.initialize();
    expect(await storage.getActiveVelmoEmails()).toEqual([]);
  });
});

describe('addresses', () => {
  beforeEach(start);

  test('active addresses come newest first, without the expired ones, which cleanup deletes', async () => {
    const saved = [address(3), address(1, null), address(2, -1), address(4)];
    for (const email of saved) await storage.saveVelmoEmail(email);
    const active = await storage.getActiveVelmoEmails();
    // Saved in the order 3, 1, 2, 4, with 2 expired an hour ago: newest first leaves 1, 3, 4,
    // which are the indexes 1, 0 and 3.
    expect(active.map((e) => e.toJson())).toEqual([saved[1], saved[0], saved[3]].map((e) => e.toJson()));

    await storage.cleanupExpiredEmails();
    // The box keeps the order of saving, so the keys are not sorted by age; only token-2 is gone.
    expect(await storedKeys('velmo_emails')).toEqual(['token-3', 'token-1', 'token-4']);
  });

  test('saving starts the cloud copy without waiting for it and absorbs its failure', async () => {
    let finish: () => void = () => {};
    // This promise settles only when the test calls `finish`, so a save that waited for the cloud
    // copy would never return and the test would time out.
    addToCloud.mockImplementation(
      () => new Promise<void>((_, reject) => (finish = () => reject(new Error('offline')))),
    );
    const email = address(1);
    await storage.saveVelmoEmail(email);
    expect(addToCloud).toHaveBeenCalledWith(email.email, email.createdAt);
    finish();
  });

  test('an update only rewrites an address that is still stored', async () => {
    const kept = address(1);
    await storage.saveVelmoEmail(kept);
    kept.messageCount = 9;
    await storage.updateVelmoEmail(kept);
    await storage.updateVelmoEmail(address(2));
    await storage.removeVelmoEmail('token-1');
    await storage.updateVelmoEmail(kept);
    // An empty box proves both cases: token-2 was never stored, and token-1 was removed before its
    // second update. Neither may be brought into the box by an update.
    expect(await storedKeys('velmo_emails')).toEqual([]);
  });

  test('an update rewrites the stored value', async () => {
    const kept = address(1);
    await storage.saveVelmoEmail(kept);
    kept.readMessageCount = 1;
    await storage.updateVelmoEmail(kept);
    await storage.close();
    await start();
    expect((await storage.getActiveVelmoEmails())[0].readMessageCount).toBe(1);
  });

  // The two counts lie on either side of the 50 above which parsing moves to the background, so
  // both ways of parsing must treat a bad entry alike.
  test.each([10, 60])('with %i stored, one unreadable address empties the list', async (count) => {
    for (let i = 1; i <= count; i++) await storage.saveVelmoEmail(address(i));
    await storage.close();
    const box = await Box.open(nodeFileSystem, dir, 'velmo_emails');
    // Written through the box itself, because the storage saves only VelmoEmail records and those
    // could not carry text as a message count.
    await box.put('broken', { token: 'broken', message_count: 'many' });
    await box.close();
    await start();
    expect(await storage.getActiveVelmoEmails()).toEqual([]);
  });

  test('more than 50 addresses are parsed by the background parser, to the same result', async () => {
    const parse = jest.spyOn(platform.backgroundParser, 'parseAddresses');
    // Every seventh address is expired, 7 of the 50, so 43 are active.
    for (let i = 1; i <= 50; i++) await storage.saveVelmoEmail(address(i, i % 7 === 0 ? -1 : 24));
    const inline = await storage.getActiveVelmoEmails();
    expect(parse).not.toHaveBeenCalled();

    const oldest = address(51);
    await storage.saveVelmoEmail(oldest);
    const background = await storage.getActiveVelmoEmails();
    // Now 51 are stored but only 44 are active, so the limit applies to the stored addresses and
    // not to those left after filtering.
    expect(parse).toHaveBeenCalledTimes(1);
    expect(background.map((e) => e.toJson())).toEqual([...inline, oldest].map((e) => e.toJson()));
    // Callers need real records with their methods, not plain objects of the same content.
    expect(background[0]).toBeInstanceOf(VelmoEmail);
    expect(background[0].createdAt.compareTo(inline[0].createdAt)).toBe(0);
  });
});

describe('history', () => {
  beforeEach(start);

  const entries = (count: number) =>
    Array.from({ length: count }, (_, i) => new EmailHistoryItem(`old${i}@velmo.test`, DateTime.now(), 1));

  test('saving an address again counts it in its old place with a fresh last use', async () => {
    const first = address(1);
    await storage.saveVelmoEmail(first);
    await storage.saveVelmoEmail(address(2));
    const before = (await storage.getEmailHistory())[0].lastUsed;
    // isAfter is false for equal times, so the pause makes sure the second save gets a later
    // lastUsed.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await storage.saveVelmoEmail(first);

    const history = await storage.getEmailHistory();
    expect(history.map((item) => [item.email, item.usageCount])).toEqual([
      [first.email, 2],
      ['user2@velmo.test', 1],
    ]);
    expect(history[0].lastUsed.isAfter(before)).toBe(true);
    expect(history[0].createdAt.compareTo(first.createdAt)).toBe(0);
  });

  test('a new address beyond 100 entries pushes out the oldest', async () => {
    await storage.saveEmailHistoryDirect(entries(100));
    await storage.saveVelmoEmail(address(1));
    const history = await storage.getEmailHistory();
    expect(history).toHaveLength(100);
    // old0 to old99 fill the list; user1 would be the 101st, so old0 goes and old1 moves to the
    // front.
    expect(history[0].email).toBe('old1@velmo.test');
    expect(history[99].email).toBe('user1@velmo.test');
  });

  test('more than 100 stored entries are parsed by the background parser, keeping their order', async () => {
    const parse = jest.spyOn(platform.backgroundParser, 'parseHistoryItems');
    const stored = entries(150);
    await storage.saveEmailHistoryDirect(stored);
    const history = await storage.getEmailHistory();
    expect(parse).toHaveBeenCalledTimes(1);
    // All 150 come back, so saving directly does not cut the list to 100 as adding an address
    // does.
    expect(history.map((item) => item.toJson())).toEqual(stored.map((item) => item.toJson()));
  });

  test('a history that does not read is neither returned nor overwritten', async () => {
    const items = [
      ...entries(3).map((item) => item.toJson() as object),
      { email: 'no-dates@velmo.test' },
    ] as BoxValue[];
    // Reaches into the private box because a malformed history cannot be written through the
    // storage's typed methods.
    const box = (storage as unknown as { opened: { settings: Box } }).opened.settings;
    await box.put('email_history', { items });
    expect(await storage.getEmailHistory()).toEqual([]);
    await storage.saveVelmoEmail(address(1));
    // The empty answer above must not be taken for an empty history: saving user1 on that basis
    // would replace the three entries that are still good.
    expect(box.get('email_history')).toEqual({ items });
  });
});

describe('settings', () => {
  beforeEach(start);

  test('are read back as saved', async () => {
    const settings = new AppSettings({ isDarkMode: false, refreshIntervalSeconds: 60, preferredDomain: 'velmo.test' });
    await storage.saveSettings(settings);
    await storage.close();
    await start();
    expect((await storage.getSettings()).toJson()).toEqual(settings.toJson());
  });

  test.each([
    ['nothing stored', undefined],
    ['a value of the wrong type', { refresh_interval_seconds: '30' }],
    ['not an object', 'dark'],
  ])('%s gives the defaults', async (_name, stored) => {
    const box = (storage as unknown as { opened: { settings: Box } }).opened.settings;
    // The first row writes nothing, so it covers a key that is absent, as on a first run.
    if (stored !== undefined) await box.put('app_settings', stored);
    expect(await storage.getSettings()).toEqual(new AppSettings());
  });
});

describe('preferences', () => {
  test('read defaults and write nothing before initialize', async () => {
    // The storage is made but never initialized, and the directory must still be empty at the end:
    // no box and no preferences file.
    storeOver(createNodePlatform({ dir }));
    await storage.incrementTotalEmailsCreated();
    await storage.setSkipCreateWarning();
    expect(await storage.getTotalEmailsCreated()).toBe(0);
    expect(await storage.getSkipCreateWarning()).toBe(false);
    expect(await fs.readdir(dir)).toEqual([]);
  });

  test('count creations and keep the warning choice across runs', async () => {
    await start();
    expect(await storage.getSkipCreateWarning()).toBe(false);
    await storage.incrementTotalEmailsCreated();
    await storage.incrementTotalEmailsCreated();
    await storage.setSkipCreateWarning();
    await storage.close();
    await start();
    expect(await storage.getTotalEmailsCreated()).toBe(2);
    expect(await storage.getSkipCreateWarning()).toBe(true);
  });

  test('an unreadable stored count reads as 0', async () => {
    await start();
    // Set through the platform's preferences, since the storage itself can only count upwards.
    await platform.preferences.setItem('total_emails_created', 'lots');
    expect(await storage.getTotalEmailsCreated()).toBe(0);
    await storage.incrementTotalEmailsCreated();
    // Counting resumes from the 0 that was read, so the unreadable text is replaced by 1.
    expect(await storage.getTotalEmailsCreated()).toBe(1);
  });
});
