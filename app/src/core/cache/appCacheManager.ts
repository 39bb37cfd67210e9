// The on-disk cache of remote pictures shared by the feed's image views: a JSON
// index of the cached files, entries fetched again after 30 days, at most 500
// files (the least recently used go first) and at most 10 downloads at a time.
import type { CacheStoragePort } from '../ports/cacheStorage';
import { ConcurrencyLimit } from './concurrencyLimit';
import { stableHash } from './stableHash';

export interface CacheEntry {
  key: string;
  url: string;
  /** File name inside the store. */
  file: string;
  /** Epoch milliseconds of the download. */
  fetchedAt: number;
  /** Epoch milliseconds of the last read. */
  lastUsed: number;
}

export interface DownloadResponse {
  ok: boolean;
  status: number;
  headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
}

export type Fetcher = (url: string) => Promise<DownloadResponse>;

export interface AppCacheManagerOptions {
  fetch?: Fetcher;
  now?: () => number;
}

const INDEX_FILE = 'index.json';
const INDEX_VERSION = 1;
const STALE_PERIOD_MS = 30 * 24 * 60 * 60 * 1000;
const MAX_NR_OF_CACHE_OBJECTS = 500;
const MAX_CONCURRENT_DOWNLOADS = 10;

/** The app's one image cache; start-up hands it the platform's store. */
export class AppCacheManager {
  /** The name of the platform store the app keeps it in. */
  static readonly cacheKey = 'velmomail_image_cache';

  private static _instance: AppCacheManager | null = null;

  private _cache: ImageFileCache | null = null;

  private constructor() {}

  static get instance(): AppCacheManager {
    return (AppCacheManager._instance ??= new AppCacheManager());
  }

  /**
   * Takes the platform's store. Each call starts a new cache over that store, which
   * reads its index afresh; work the previous one had started stays with it.
   */
  initialize(storage: CacheStoragePort, options: AppCacheManagerOptions = {}): void {
    this._cache = new ImageFileCache(storage, options);
  }

  /**
   * A URI of the cached copy of `url`, downloading it when absent or stale.
   * A stale copy is still answered when fetching it again fails.
   */
  async getSingleFile(url: string, options: { key?: string } = {}): Promise<string> {
    return this._started().getSingleFile(url, options.key ?? url);
  }

  /** The index as it stands, for inspection. */
  async entries(): Promise<CacheEntry[]> {
    return this._started().entries();
  }

  private _started(): ImageFileCache {
    if (this._cache === null) throw new Error('AppCacheManager used before initialize()');
    return this._cache;
  }
}

/** One cache over one store, from the index it reads on first use. */
class ImageFileCache {
  private readonly _fetch: Fetcher;
  private readonly _now: () => number;
  private readonly _downloads = new ConcurrencyLimit(MAX_CONCURRENT_DOWNLOADS);
  private readonly _inFlight = new Map<string, Promise<string>>();
  private _index: Promise<Map<string, CacheEntry>> | null = null;
  private _saving: Promise<void> | null = null;
  private _dirty = false;
  private _fileCounter = 0;

  constructor(
    private readonly _storage: CacheStoragePort,
    options: AppCacheManagerOptions,
  ) {
    this._fetch = options.fetch ?? ((url) => fetch(url));
    this._now = options.now ?? Date.now;
  }

  getSingleFile(url: string, key: string): Promise<string> {
    const pending = this._inFlight.get(key);
    if (pending) return pending;
    const result = this._resolve(key, url).finally(() => this._inFlight.delete(key));
    this._inFlight.set(key, result);
    return result;
  }

  async entries(): Promise<CacheEntry[]> {
    return [...(await this._loadIndex()).values()];
  }

  private async _resolve(key: string, url: string): Promise<string> {
    const index = await this._loadIndex();
    const entry = index.get(key);
    const present = entry !== undefined && entry.url === url && (await this._exists(entry.file));
    if (present && this._now() - entry.fetchedAt < STALE_PERIOD_MS) {
      entry.lastUsed = this._now();
      void this._persist();
      return this._storage.uriOf(entry.file);
    }
    try {
      return await this._download(key, url);
    } catch (error) {
      if (!present) throw error;
      entry.lastUsed = this._now();
      return this._storage.uriOf(entry.file);
    }
  }

  private async _download(key: string, url: string): Promise<string> {
    const file = `${stableHash(key)}-${this._now().toString(36)}-${this._fileCounter++}`;
    await this._downloads.run(async () => {
      const response = await this._fetch(url);
      if (!response.ok) throw new Error(`Download failed with HTTP ${response.status}`);
      const bytes = new Uint8Array(await response.arrayBuffer());
      await this._storage.writeBytes(file, bytes, response.headers.get('content-type') ?? 'application/octet-stream');
    });
    const index = await this._loadIndex();
    const previous = index.get(key);
    const now = this._now();
    // Re-inserting moves the key to the end: insertion order doubles as a tie-break for eviction.
    index.delete(key);
    index.set(key, { key, url, file, fetchedAt: now, lastUsed: now });
    if (previous) await this._deleteQuietly(previous.file);
    await this._evict(index);
    await this._persist();
    return this._storage.uriOf(file);
  }

  private async _evict(index: Map<string, CacheEntry>): Promise<void> {
    const excess = index.size - MAX_NR_OF_CACHE_OBJECTS;
    if (excess <= 0) return;
    const oldest = [...index.values()].sort((a, b) => a.lastUsed - b.lastUsed).slice(0, excess);
    for (const entry of oldest) index.delete(entry.key);
    await Promise.all(oldest.map((entry) => this._deleteQuietly(entry.file)));
  }

  private _loadIndex(): Promise<Map<string, CacheEntry>> {
    this._index ??= this._readIndex();
    return this._index;
  }

  private async _readIndex(): Promise<Map<string, CacheEntry>> {
    const index = new Map<string, CacheEntry>();
    try {
      const text = await this._storage.readText(INDEX_FILE);
      const parsed: unknown = text ? JSON.parse(text) : null;
      const entries = isIndexFile(parsed) ? parsed.entries : [];
      for (const entry of entries.filter(isCacheEntry).sort((a, b) => a.lastUsed - b.lastUsed))
        index.set(entry.key, entry);
    } catch {
      // An unreadable index starts an empty cache; its files are overwritten or left to the system.
    }
    return index;
  }

  /** Writes the index; writes asked for while one runs are folded into one more. */
  private _persist(): Promise<void> {
    this._dirty = true;
    this._saving ??= this._flush();
    return this._saving;
  }

  private async _flush(): Promise<void> {
    try {
      while (this._dirty) {
        this._dirty = false;
        const index = await this._loadIndex();
        await this._storage.writeText(
          INDEX_FILE,
          JSON.stringify({ version: INDEX_VERSION, entries: [...index.values()] }),
        );
      }
    } catch {
      // Best effort: the next change writes the index again.
    } finally {
      this._saving = null;
    }
  }

  private async _exists(file: string): Promise<boolean> {
    try {
      return await this._storage.exists(file);
    } catch {
      return false;
    }
  }

  private async _deleteQuietly(file: string): Promise<void> {
    try {
      await this._storage.delete(file);
    } catch {
      // A file that cannot be removed now is overwritten or cleared by the system later.
    }
  }
}

function isIndexFile(value: unknown): value is { entries: unknown[] } {
  return typeof value === 'object' && value !== null && Array.isArray((value as { entries?: unknown }).entries);
}

function isCacheEntry(value: unknown): value is CacheEntry {
  if (typeof value !== 'object' || value === null) return false;
  const e = value as Record<string, unknown>;
  return (
    typeof e.key === 'string' &&
    typeof e.url === 'string' &&
    typeof e.file === 'string' &&
    /^[0-9a-z-]+$/.test(e.file) &&
    typeof e.fetchedAt === 'number' &&
    typeof e.lastUsed === 'number'
  );
}
