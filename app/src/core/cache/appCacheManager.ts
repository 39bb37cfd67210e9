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

/** The app's image cache over the platform's store, from the index it reads on first use. */
export class AppCacheManager {
  /** The name of the platform store the app keeps it in. */
  static readonly cacheKey = 'velmomail_image_cache';

  private readonly fetch: Fetcher;
  private readonly now: () => number;
  private readonly downloads = new ConcurrencyLimit(MAX_CONCURRENT_DOWNLOADS);
  private readonly inFlight = new Map<string, Promise<string>>();
  private index: Promise<Map<string, CacheEntry>> | null = null;
  private saving: Promise<void> | null = null;
  private dirty = false;
  private fileCounter = 0;

  constructor(
    private readonly storage: CacheStoragePort,
    options: AppCacheManagerOptions = {},
  ) {
    this.fetch = options.fetch ?? ((url) => fetch(url));
    this.now = options.now ?? Date.now;
  }

  /**
   * A URI of the cached copy of `url`, downloading it when absent or stale.
   * A stale copy is still answered when fetching it again fails.
   */
  getSingleFile(url: string, { key = url }: { key?: string } = {}): Promise<string> {
    const pending = this.inFlight.get(key);
    if (pending) return pending;
    const result = this.resolve(key, url).finally(() => this.inFlight.delete(key));
    this.inFlight.set(key, result);
    return result;
  }

  /** The index as it stands, for inspection. */
  async entries(): Promise<CacheEntry[]> {
    return [...(await this.loadIndex()).values()];
  }

  private async resolve(key: string, url: string): Promise<string> {
    const index = await this.loadIndex();
    const entry = index.get(key);
    const present = entry !== undefined && entry.url === url && (await this.exists(entry.file));
    if (present && this.now() - entry.fetchedAt < STALE_PERIOD_MS) {
      entry.lastUsed = this.now();
      void this.persist();
      return this.storage.uriOf(entry.file);
    }
    try {
      return await this.download(key, url);
    } catch (error) {
      if (!present) throw error;
      entry.lastUsed = this.now();
      return this.storage.uriOf(entry.file);
    }
  }

  private async download(key: string, url: string): Promise<string> {
    const file = `${stableHash(key)}-${this.now().toString(36)}-${this.fileCounter++}`;
    await this.downloads.run(async () => {
      const response = await this.fetch(url);
      if (!response.ok) throw new Error(`Download failed with HTTP ${response.status}`);
      const bytes = new Uint8Array(await response.arrayBuffer());
      await this.storage.writeBytes(file, bytes, response.headers.get('content-type') ?? 'application/octet-stream');
    });
    const index = await this.loadIndex();
    const previous = index.get(key);
    const now = this.now();
    // Re-inserting moves the key to the end: insertion order doubles as a tie-break for eviction.
    index.delete(key);
    index.set(key, { key, url, file, fetchedAt: now, lastUsed: now });
    if (previous) await this.deleteQuietly(previous.file);
    await this.evict(index);
    await this.persist();
    return this.storage.uriOf(file);
  }

  private async evict(index: Map<string, CacheEntry>): Promise<void> {
    const excess = index.size - MAX_NR_OF_CACHE_OBJECTS;
    if (excess <= 0) return;
    const oldest = [...index.values()].sort((a, b) => a.lastUsed - b.lastUsed).slice(0, excess);
    for (const entry of oldest) index.delete(entry.key);
    await Promise.all(oldest.map((entry) => this.deleteQuietly(entry.file)));
  }

  private loadIndex(): Promise<Map<string, CacheEntry>> {
    this.index ??= this.readIndex();
    return this.index;
  }

  private async readIndex(): Promise<Map<string, CacheEntry>> {
    const index = new Map<string, CacheEntry>();
    try {
      const text = await this.storage.readText(INDEX_FILE);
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
  private persist(): Promise<void> {
    this.dirty = true;
    this.saving ??= this.flush();
    return this.saving;
  }

  private async flush(): Promise<void> {
    try {
      while (this.dirty) {
        this.dirty = false;
        const index = await this.loadIndex();
        await this.storage.writeText(
          INDEX_FILE,
          JSON.stringify({ version: INDEX_VERSION, entries: [...index.values()] }),
        );
      }
    } catch {
      // Best effort: the next change writes the index again.
    } finally {
      this.saving = null;
    }
  }

  private async exists(file: string): Promise<boolean> {
    try {
      return await this.storage.exists(file);
    } catch {
      return false;
    }
  }

  private async deleteQuietly(file: string): Promise<void> {
    try {
      await this.storage.delete(file);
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
