/*
 * Runs the cloud address history against an in-memory document store, seeding documents directly
 * and reading them back raw, so the stored shape is checked as well as the service's answers. The
 * profile and its history are separate documents, each with its own helper for reading it back. A
 * fresh store and a service over it are made before every test; the table at the end replaces that
 * service with one whose store cannot be reached.
 */
import { MemoryDocumentStore } from '../documentStore/memoryDocumentStore';
import { Timestamp, type DocumentData } from '../ports/documentStore';
import { DateTime } from '../records/dateTime';
import { profileStores, testDeviceId, unreachableStore } from '../testing/profileStorePlatform';
import { profileHistoryPath, ProfileSyncService } from './profileSyncService';

const path = `profiles/${testDeviceId}`;
const historyPath = profileHistoryPath(testDeviceId);
/**
 * The last three digits are 250 microseconds below the millisecond; a conversion that went through
 * milliseconds would drop them and fail the first test's comparison.
 */
const createdAt = DateTime.fromEpochMicros(1_714_572_187_120_250);
let service: ProfileSyncService;
let store: MemoryDocumentStore;

/**
 * A stored entry with neither usageCount nor isDeleted unless `extra` adds them. `extra` is spread
 * last, so it can also replace a date with a malformed value. The default lastUsed is 2000 ms
 * after the epoch.
 */
function entry(email: string, extra: DocumentData = {}): DocumentData {
  return {
    email,
    createdAt: Timestamp.fromEpochMicros(1_000_000),
    lastUsed: Timestamp.fromEpochMicros(2_000_000),
    ...extra,
  };
}

async function document(): Promise<DocumentData | undefined> {
  return (await store.get(path)).data();
}

async function historyDocument(): Promise<DocumentData | undefined> {
  return (await store.get(historyPath)).data();
}

/**
 * The cast hides two cases: without a document this is undefined, and a malformed history comes
 * back as whatever was stored.
 */
async function history(): Promise<DocumentData[]> {
  return (await historyDocument())?.emailHistory as DocumentData[];
}

/** Seeds the saved history, in its own document. */
async function saveHistory(emailHistory: DocumentData[] | string, extra: DocumentData = {}): Promise<void> {
  // The set replaces the whole document, so lastUpdated is absent after seeding unless `extra`
  // holds it. Finding it later means the service wrote.
  await store.set(historyPath, { emailHistory, ...extra });
}

beforeEach(() => {
  store = new MemoryDocumentStore();
  service = profileStores(store).profileSync;
});

describe('ProfileSyncService.addEmailToHistory', () => {
  test('the first save creates the profile with no name and the private one-entry history; entering the feed adds the name', async () => {
    const before = Date.now();
    await service.addEmailToHistory('a@velmo.test', createdAt);
    const created = await document();
    // The exact key list matters: the profile is what other devices read, so no emailHistory may
    // appear in it.
    expect(Object.keys(created ?? {}).sort()).toEqual(['createdAt', 'deviceId', 'lastUpdated']);
    expect(created?.deviceId).toBe(testDeviceId);
    expect(created?.createdAt).toBeInstanceOf(Timestamp);
    expect(Object.keys((await historyDocument()) ?? {}).sort()).toEqual(['emailHistory', 'lastUpdated']);
    const [first] = await history();
    expect(first).toEqual({
      email: 'a@velmo.test',
      createdAt: Timestamp.fromEpochMicros(1_714_572_187_120_250),
      lastUsed: expect.any(Timestamp),
      usageCount: 1,
    });
    // lastUsed comes from the device's clock at the time of the call, so it can be compared with
    // the time noted before it.
    expect((first.lastUsed as Timestamp).toMillis()).toBeGreaterThanOrEqual(before);

    await profileStores(store).users.ensureProfileExists();
    expect(await document()).toMatchObject({ name: 'Velmo User' });
    // Completing the profile must leave the separate history document as it was.
    expect(await history()).toEqual([first]);
  });

  test('saving a known address again counts it and refreshes lastUsed, keeping its place and mark', async () => {
    await store.set(path, { deviceId: testDeviceId });
    await saveHistory([entry('a@x', { usageCount: 4, isDeleted: true }), entry('b@x'), entry('c@x')]);
    await service.addEmailToHistory('a@x', createdAt);
    await service.addEmailToHistory('b@x', createdAt);
    const [a, b, c] = await history();
    // An absent count is taken as 1 before adding: a@x goes from 4 to 5, b@x from nothing to 2,
    // and c@x, not saved again, stays without one. Saving a@x again does not lift its deletion
    // mark.
    expect([a.usageCount, a.isDeleted, b.usageCount, c.usageCount]).toEqual([5, true, 2, undefined]);
    expect((b.lastUsed as Timestamp).toMillis()).toBeGreaterThan(2000);
    expect(b.createdAt).toEqual(Timestamp.fromEpochMicros(1_000_000));
    expect(await history()).toHaveLength(3);
    expect((await historyDocument())?.lastUpdated).toBeInstanceOf(Timestamp);
  });

  test('the 101st distinct address drops the oldest entry; a repeat at 100 drops none', async () => {
    const full = Array.from({ length: 100 }, (_, i) => entry(`e${i}@x`));
    await store.set(path, { deviceId: testDeviceId });
    await saveHistory(full);
    // e5@x is found and updated in place, so the list stays at 100 and the cut to the last 100
    // removes nothing.
    await service.addEmailToHistory('e5@x', createdAt);
    expect(await history()).toHaveLength(100);

    await service.addEmailToHistory('new@x', createdAt);
    const emails = (await history()).map((item) => item.email);
    expect(emails).toHaveLength(100);
    // The new address is pushed as entry 101 and the last 100 are kept, so e0@x falls out and e1@x
    // becomes the first.
    expect([emails[0], emails[99]]).toEqual(['e1@x', 'new@x']);
  });

  test('a profile without a history gets one; a malformed history is left alone', async () => {
    await store.set(path, { deviceId: testDeviceId, name: 'Kim' });
    await service.addEmailToHistory('a@x', createdAt);
    // The profile exists and holds no emailHistory, so the transaction writes only the history
    // document.
    expect(await document()).toEqual({ deviceId: testDeviceId, name: 'Kim' });
    expect(await history()).toMatchObject([{ email: 'a@x', usageCount: 1 }]);

    await saveHistory('oops');
    await service.addEmailToHistory('a@x', createdAt);
    // Reading the text as a list throws inside the transaction before its first write, and the
    // service absorbs the error. The missing lastUpdated shows that nothing was saved.
    expect(await historyDocument()).toEqual({ emailHistory: 'oops' });
  });

  test('a history kept in the profile by an earlier version moves to its own document, the rest staying', async () => {
    await store.set(path, { deviceId: testDeviceId, name: 'Kim', emailHistory: [entry('old@x')] });
    // Reading falls back to the profile while the history document does not exist. It moves
    // nothing; the next change does, in the same transaction that adds the new address.
    expect((await service.syncEmailHistoryFromFirebase()).map((item) => item.email)).toEqual(['old@x']);

    await service.addEmailToHistory('new@x', createdAt);
    expect(await document()).toEqual({ deviceId: testDeviceId, name: 'Kim' });
    expect((await history()).map((item) => item.email)).toEqual(['old@x', 'new@x']);
  });
});

describe('ProfileSyncService deletion and reading back', () => {
  test('a deleted address stays in the document, marked, and sync leaves it out', async () => {
    await store.set(path, { deviceId: testDeviceId });
    await saveHistory([entry('a@x'), entry('b@x'), entry('a@x')]);
    await service.deleteEmailFromHistory('a@x');
    // Deletion marks every entry with the address, here the first and third, whereas adding
    // updates only the first match.
    expect((await history()).map((item) => item.isDeleted)).toEqual([true, undefined, true]);
    expect((await service.syncEmailHistoryFromFirebase()).map((item) => item.email)).toEqual(['b@x']);
    expect(await service.getEmailHistoryFromFirebase()).toHaveLength(3);
  });

  test('deleting an unknown address still touches lastUpdated; without a document nothing is written', async () => {
    await saveHistory([entry('a@x')]);
    await service.deleteEmailFromHistory('zz@x');
    // An unmatched address leaves the entries equal, yet the document is still written. No profile
    // is needed for this: an existing history document is enough.
    expect(await historyDocument()).toEqual({ emailHistory: [entry('a@x')], lastUpdated: expect.any(Timestamp) });

    await store.delete(historyPath);
    await service.deleteEmailFromHistory('a@x');
    expect(await historyDocument()).toBeUndefined();
    // With both documents missing, a deletion returns before any write, so it must not create a
    // profile either.
    expect(await document()).toBeUndefined();
  });

  test('sync turns entries into local date-times with their microseconds, usageCount 1 when absent', async () => {
    await saveHistory([
      entry('a@x', { createdAt: Timestamp.fromEpochMicros(1_714_572_187_120_250), usageCount: 3 }),
      entry('b@x', { isDeleted: false }),
    ]);
    // Only isDeleted === true hides an entry, so b@x with an explicit false is still returned.
    const [a, b] = await service.syncEmailHistoryFromFirebase();
    expect([a.email, a.usageCount, a.createdAt.epochMicros, a.createdAt.isUtc]).toEqual([
      'a@x',
      3,
      1_714_572_187_120_250,
      false,
    ]);
    expect([b.email, b.usageCount, b.lastUsed.epochMicros]).toEqual(['b@x', 1, 2_000_000]);
  });

  // The malformed entry comes second, after a good one: its conversion throws out of the whole
  // map, so a@x is lost from the result too.
  test.each<[string, DocumentData]>([
    ['a missing email', { createdAt: Timestamp.fromEpochMicros(0), lastUsed: Timestamp.fromEpochMicros(0) }],
    ['a missing lastUsed', { email: 'b@x', createdAt: Timestamp.fromEpochMicros(0) }],
    ['a createdAt as text', entry('b@x', { createdAt: '2024-05-01T14:03:07' })],
    ['a fractional usageCount', entry('b@x', { usageCount: 1.5 })],
  ])('one entry with %s makes the whole sync empty', async (_name, malformed) => {
    await saveHistory([entry('a@x'), malformed]);
    expect(await service.syncEmailHistoryFromFirebase()).toEqual([]);
  });

  // The null row seeds nothing. In the last row the numbers are no maps, so the read throws and
  // the error turns into the empty list.
  test.each<[string, DocumentData | null]>([
    ['no document', null],
    ['no history field', { lastUpdated: Timestamp.fromEpochMicros(0) }],
    ['a history that is not a list of maps', { emailHistory: [1, 2] }],
  ])('reading the history with %s gives an empty list', async (_name, data) => {
    if (data) await store.set(historyPath, data);
    expect(await service.getEmailHistoryFromFirebase()).toEqual([]);
    expect(await service.syncEmailHistoryFromFirebase()).toEqual([]);
  });
});

// The calls are wrapped in functions because the table is built before any service exists; each
// looks up `service` only when run, after the test has replaced it.
test.each<[string, () => Promise<unknown>, unknown]>([
  ['addEmailToHistory', () => service.addEmailToHistory('a@x', createdAt), undefined],
  ['deleteEmailFromHistory', () => service.deleteEmailFromHistory('a@x'), undefined],
  ['getEmailHistoryFromFirebase', () => service.getEmailHistoryFromFirebase(), []],
  ['syncEmailHistoryFromFirebase', () => service.syncEmailHistoryFromFirebase(), []],
])('%s absorbs an unreachable store', async (_name, call, expected) => {
  service = profileStores(unreachableStore).profileSync;
  await expect(call()).resolves.toEqual(expected);
});
