// Cached files live in a folder of the app's cache directory, named after the store.
import { Directory, File, Paths } from 'expo-file-system';

import type { CacheStoragePort, OpenCacheStorage } from '@/core/ports/cacheStorage';

export const openCacheStorage = ((storeName: string): CacheStoragePort => {
  const dir = new Directory(Paths.cache, storeName);
  const file = (name: string) => {
    if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
    return new File(dir, name);
  };
  const write = (name: string, content: string | Uint8Array) => {
    const target = file(name);
    target.create({ overwrite: true });
    target.write(content);
  };
  return {
    async readText(name) {
      const f = file(name);
      return f.exists ? f.text() : null;
    },
    async writeText(name, text) {
      write(name, text);
    },
    async writeBytes(name, bytes) {
      write(name, bytes);
    },
    async exists(name) {
      return file(name).exists;
    },
    async delete(name) {
      const f = file(name);
      if (f.exists) f.delete();
    },
    async uriOf(name) {
      return file(name).uri;
    },
  };
}) satisfies OpenCacheStorage;
