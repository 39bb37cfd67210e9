// The image cache's file store held in memory, for tests.
import { AppCacheManager } from '../cache/appCacheManager';
import type { CacheStoragePort } from '../ports/cacheStorage';

export class MemoryCacheStorage implements CacheStoragePort {
  readonly files = new Map<string, Uint8Array | string>();
  async readText(name: string) {
    const value = this.files.get(name);
    return typeof value === 'string' ? value : null;
  }
  async writeText(name: string, text: string) {
    this.files.set(name, text);
  }
  async writeBytes(name: string, bytes: Uint8Array) {
    this.files.set(name, bytes);
  }
  async exists(name: string) {
    return this.files.has(name);
  }
  async delete(name: string) {
    this.files.delete(name);
  }
  async uriOf(name: string) {
    return `mem://${name}`;
  }
  contentOf(uri: string): string {
    return new TextDecoder().decode(this.files.get(uri.replace('mem://', '')) as Uint8Array);
  }
  imageCount(): number {
    return [...this.files.keys()].filter((name) => name !== 'index.json').length;
  }
}

/** An image cache over memory, every download answering a tiny JPEG. */
export function memoryImageCache(storage = new MemoryCacheStorage()): AppCacheManager {
  return new AppCacheManager(storage, {
    fetch: async () => ({
      ok: true,
      status: 200,
      headers: { get: () => 'image/jpeg' },
      arrayBuffer: async () => new ArrayBuffer(4),
    }),
  });
}
