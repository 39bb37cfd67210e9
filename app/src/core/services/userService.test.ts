import { MemoryDocumentStore } from '../documentStore/memoryDocumentStore';
import { Timestamp, type DocumentData } from '../ports/documentStore';
import type { ImageFile } from '../ports/imageFile';
import { profileStores, testDeviceId, unreachableStore } from '../testing/profileStorePlatform';
import { UserService } from './userService';

const path = `profiles/${testDeviceId}`;
const images = { uploadImage: jest.fn(async (_file: ImageFile): Promise<string | null> => null) };
let service: UserService;
const picture: ImageFile = { path: '/tmp/avatar.jpg', formPart: async () => new Blob(['x']) };
const earlier = Timestamp.fromEpochMicros(1_000_000);
let store: MemoryDocumentStore;

async function document(): Promise<DocumentData | undefined> {
  return (await store.get(path)).data();
}

beforeEach(() => {
  store = new MemoryDocumentStore();
  images.uploadImage.mockReset().mockResolvedValue(null);
  service = profileStores(store, undefined, images).users;
});

afterEach(() => jest.restoreAllMocks());

describe('UserService profile of this device', () => {
  test('getUserProfile gives null without a document, and reads a null name as the default', async () => {
    expect(await service.getUserProfile()).toBeNull();
    await store.set(path, { deviceId: testDeviceId, name: null, avatarUrl: 'https://img/a.jpg', lastUpdated: earlier });
    const profile = await service.getUserProfile();
    expect(profile?.toJson()).toEqual({
      deviceId: testDeviceId,
      name: 'Velmo User',
      avatarUrl: 'https://img/a.jpg',
      lastUpdated: earlier,
    });
  });

  test('getUserProfile gives null for a document it cannot read', async () => {
    await store.set(path, { name: 7 });
    expect(await service.getUserProfile()).toBeNull();
  });

  test('ensureProfileExists creates a named profile, names an unnamed one and leaves a named one alone', async () => {
    await service.ensureProfileExists();
    expect(await document()).toEqual({
      deviceId: testDeviceId,
      name: 'Velmo User',
      createdAt: expect.any(Timestamp),
      lastUpdated: expect.any(Timestamp),
    });

    await store.set(path, { name: null, lastUpdated: earlier, emailHistory: [] });
    await service.ensureProfileExists();
    expect(await document()).toEqual({ name: 'Velmo User', lastUpdated: expect.any(Timestamp), emailHistory: [] });
    expect(((await document())?.lastUpdated as Timestamp).isEqual(earlier)).toBe(false);

    await store.set(path, { name: '', lastUpdated: earlier });
    await service.ensureProfileExists();
    expect(await document()).toEqual({ name: '', lastUpdated: earlier });
  });
});

describe('UserService.getProfilesByIds', () => {
  test('asks in chunks of at most 10 ids and maps the documents found', async () => {
    const ids = Array.from({ length: 25 }, (_, i) => `dev-${i}`);
    for (const id of ['dev-0', 'dev-12', 'dev-24']) await store.set(`profiles/${id}`, { name: id.toUpperCase() });
    const query = jest.spyOn(store, 'query');
    const profiles = await service.getProfilesByIds(ids);
    expect(query.mock.calls.map(([, options]) => options?.idIn)).toEqual([
      ids.slice(0, 10),
      ids.slice(10, 20),
      ids.slice(20),
    ]);
    expect([...profiles].map(([id, profile]) => [id, profile.deviceId, profile.name])).toEqual([
      ['dev-0', 'dev-0', 'DEV-0'],
      ['dev-12', 'dev-12', 'DEV-12'],
      ['dev-24', 'dev-24', 'DEV-24'],
    ]);
  });

  test('an empty list asks nothing; one unreadable profile empties the whole map', async () => {
    const query = jest.spyOn(store, 'query');
    expect((await service.getProfilesByIds([])).size).toBe(0);
    expect(query).not.toHaveBeenCalled();

    await store.set('profiles/good', { name: 'Good' });
    await store.set('profiles/bad', { name: false });
    const ids = ['good', ...Array.from({ length: 10 }, (_, i) => `none-${i}`), 'bad'];
    expect((await service.getProfilesByIds(ids)).size).toBe(0);
  });
});

describe('UserService.updateUserProfile', () => {
  const stored = { deviceId: testDeviceId, name: 'Old', avatarUrl: 'https://img/old.jpg', lastUpdated: earlier };

  test('without a picture it changes only the name and lastUpdated', async () => {
    const upload = images.uploadImage;
    await store.set(path, stored);
    expect(await service.updateUserProfile(null, '')).toBe(true);
    expect(upload).not.toHaveBeenCalled();
    expect(await document()).toEqual({ ...stored, name: '', lastUpdated: expect.any(Timestamp) });
    expect(((await document())?.lastUpdated as Timestamp).isEqual(earlier)).toBe(false);
  });

  test('with a picture it stores the uploaded URL', async () => {
    const upload = images.uploadImage.mockResolvedValue('https://img/new.jpg');
    await store.set(path, stored);
    expect(await service.updateUserProfile(picture, 'New')).toBe(true);
    expect(upload).toHaveBeenCalledWith(picture);
    expect(await document()).toMatchObject({ name: 'New', avatarUrl: 'https://img/new.jpg' });
  });

  test('a failed upload returns false and leaves the document unchanged', async () => {
    images.uploadImage.mockResolvedValue(null);
    await store.set(path, stored);
    expect(await service.updateUserProfile(picture, 'New')).toBe(false);
    expect(await document()).toEqual(stored);
  });

  test('a device without a profile document returns false and creates none', async () => {
    expect(await service.updateUserProfile(null, 'New')).toBe(false);
    expect(await document()).toBeUndefined();
  });
});

test.each<[string, () => Promise<unknown>, unknown]>([
  ['getUserProfile', () => service.getUserProfile(), null],
  ['ensureProfileExists', () => service.ensureProfileExists(), undefined],
  ['getProfilesByIds', () => service.getProfilesByIds(['a']), new Map()],
  ['updateUserProfile', () => service.updateUserProfile(null, 'x'), false],
])('%s absorbs an unreachable store', async (_name, call, expected) => {
  service = profileStores(unreachableStore).users;
  await expect(call()).resolves.toEqual(expected);
});
