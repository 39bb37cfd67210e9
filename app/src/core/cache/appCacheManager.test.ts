import { MemoryCacheStorage } from '../testing/memoryCacheStorage';
import { AppCacheManager, type AppCacheManagerOptions, type DownloadResponse } from './appCacheManager';

function reply(body: string, status = 200): DownloadResponse {
  return {
    ok: status >= 200 && status < 300,
    status,
    headers: { get: () => 'image/png' },
    arrayBuffer: async () => new TextEncoder().encode(body).buffer as ArrayBuffer,
  };
}

const DAY = 24 * 60 * 60 * 1000;

/** A cache over `storage`, as start-up makes one: a new manager over what is stored. */
function startCache(storage: MemoryCacheStorage, options: AppCacheManagerOptions): AppCacheManager {
  return new AppCacheManager(storage, options);
}

function setup() {
  const storage = new MemoryCacheStorage();
  const clock = { now: 1_700_000_000_000 };
  const requests: string[] = [];
  const fetchImpl = jest.fn(async (url: string) => {
    requests.push(url);
    return reply(`${url}#${requests.length}`);
  });
  const make = () => startCache(storage, { fetch: fetchImpl, now: () => clock.now });
  return { storage, clock, requests, fetchImpl, make, cache: make() };
}

describe('AppCacheManager', () => {
  test('each cache keeps to the store it was made over', async () => {
    const { fetchImpl } = setup();
    const first = new AppCacheManager(new MemoryCacheStorage(), { fetch: fetchImpl });
    await first.getSingleFile('https://img.test/a.png');
    expect(await first.entries()).toHaveLength(1);
    expect(await new AppCacheManager(new MemoryCacheStorage(), { fetch: fetchImpl }).entries()).toEqual([]);
  });

  test('a cached file is answered from the store, also by a new manager reading the index', async () => {
    const { cache, storage, requests, make } = setup();
    const first = await cache.getSingleFile('https://img.test/a.png');
    expect(storage.contentOf(first)).toBe('https://img.test/a.png#1');
    expect(await cache.getSingleFile('https://img.test/a.png')).toBe(first);
    expect(await make().getSingleFile('https://img.test/a.png')).toBe(first);
    expect(requests).toEqual(['https://img.test/a.png']);
  });

  test('an entry is fetched again once 30 days old, and its old file removed', async () => {
    const { cache, clock, storage, requests } = setup();
    const url = 'https://img.test/a.png';
    const first = await cache.getSingleFile(url);
    clock.now += 30 * DAY - 1;
    expect(await cache.getSingleFile(url)).toBe(first);
    clock.now += 1;
    const second = await cache.getSingleFile(url);
    expect(requests).toHaveLength(2);
    expect(second).not.toBe(first);
    expect(storage.contentOf(second)).toBe(`${url}#2`);
    expect(storage.imageCount()).toBe(1);
  });

  test('a stale file is still answered when the new download fails', async () => {
    const { cache, clock, fetchImpl } = setup();
    const first = await cache.getSingleFile('https://img.test/a.png');
    clock.now += 31 * DAY;
    fetchImpl.mockResolvedValueOnce(reply('', 500));
    expect(await cache.getSingleFile('https://img.test/a.png')).toBe(first);
  });

  test('a failed first download rejects and caches nothing', async () => {
    const { cache, fetchImpl, storage } = setup();
    fetchImpl.mockResolvedValueOnce(reply('', 404));
    await expect(cache.getSingleFile('https://img.test/missing.png')).rejects.toThrow('HTTP 404');
    expect(await cache.entries()).toEqual([]);
    expect(storage.imageCount()).toBe(0);
  });

  test('a file removed behind the index is downloaded again', async () => {
    const { cache, storage, requests } = setup();
    const first = await cache.getSingleFile('https://img.test/a.png');
    storage.files.delete(first.replace('mem://', ''));
    await cache.getSingleFile('https://img.test/a.png');
    expect(requests).toHaveLength(2);
  });

  test('beyond 500 files the least recently used are evicted', async () => {
    const { cache, clock, storage, requests } = setup();
    for (let i = 0; i < 500; i++) {
      clock.now += 1;
      await cache.getSingleFile(`https://img.test/${i}.png`);
    }
    // Reading 0 makes 1 the least recently used.
    clock.now += 1;
    await cache.getSingleFile('https://img.test/0.png');
    clock.now += 1;
    await cache.getSingleFile('https://img.test/new.png');

    const keys = (await cache.entries()).map((e) => e.key);
    expect(keys).toHaveLength(500);
    expect(keys).toContain('https://img.test/0.png');
    expect(keys).not.toContain('https://img.test/1.png');
    expect(storage.imageCount()).toBe(500);
    expect(requests).toHaveLength(501);
  });

  test('at most 10 downloads run at a time, and one key is downloaded once', async () => {
    const { storage } = setup();
    let running = 0;
    let peak = 0;
    const gates: (() => void)[] = [];
    const fetchImpl = jest.fn(async (url: string) => {
      running++;
      peak = Math.max(peak, running);
      await new Promise<void>((resolve) => gates.push(resolve));
      running--;
      return reply(url);
    });
    const cache = startCache(storage, { fetch: fetchImpl });
    const all = Promise.all([
      ...Array.from({ length: 25 }, (_, i) => cache.getSingleFile(`https://img.test/${i}.png`)),
      cache.getSingleFile('https://img.test/0.png'),
    ]);
    while (fetchImpl.mock.calls.length < 25 || gates.length > 0) {
      await new Promise((resolve) => setImmediate(resolve));
      expect(running).toBeLessThanOrEqual(10);
      gates.splice(0).forEach((open) => open());
    }
    const uris = await all;
    expect(peak).toBe(10);
    expect(fetchImpl).toHaveBeenCalledTimes(25);
    expect(uris[25]).toBe(uris[0]);
  });

  test('a custom key is what the entry is stored and found under', async () => {
    const { cache, requests } = setup();
    await cache.getSingleFile('https://img.test/a.png', { key: 'avatar_1' });
    await cache.getSingleFile('https://img.test/a.png', { key: 'avatar_1' });
    expect((await cache.entries()).map((e) => e.key)).toEqual(['avatar_1']);
    expect(requests).toHaveLength(1);
  });

  test.each([
    ['not JSON', '{oops'],
    ['a foreign shape', '{"entries": 3}'],
    [
      'an entry pointing outside the store',
      JSON.stringify({
        version: 1,
        entries: [{ key: 'k', url: 'https://img.test/a.png', file: '../../secrets', fetchedAt: 0, lastUsed: 0 }],
      }),
    ],
  ])('an index holding %s reads as an empty cache', async (_label, text) => {
    const { storage, make } = setup();
    storage.files.set('index.json', text);
    expect(await make().entries()).toEqual([]);
  });
});
