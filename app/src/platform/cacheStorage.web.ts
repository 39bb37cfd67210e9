// Cached files live in a Cache Storage bucket named after the store; images are
// shown through object URLs. Where Cache Storage is missing (pages not served
// from a secure origin) the files live in memory for the session.
import type { CacheStoragePort, OpenCacheStorage } from '@/core/ports/cacheStorage';

// Cache Storage keys are requests; this origin never answers, it only names entries.
const KEY_ORIGIN = 'https://image-cache.velmomail.invalid/';

type Bucket = Pick<Cache, 'match' | 'put' | 'delete'>;

function memoryBucket(): Bucket {
  const entries = new Map<string, Response>();
  return {
    match: async (request) => entries.get(String(request))?.clone(),
    put: async (request, response) => void entries.set(String(request), response),
    delete: async (request) => entries.delete(String(request)),
  } as Bucket;
}

export const openCacheStorage = ((storeName: string): CacheStoragePort => {
  const bucket: Promise<Bucket> =
    typeof caches === 'undefined'
      ? Promise.resolve(memoryBucket())
      : caches.open(storeName).catch(() => memoryBucket());
  const objectUrls = new Map<string, string>();
  const key = (name: string) => KEY_ORIGIN + encodeURIComponent(name);
  const forgetUrl = (name: string) => {
    const url = objectUrls.get(name);
    if (url) URL.revokeObjectURL(url);
    objectUrls.delete(name);
  };
  const put = async (name: string, body: BodyInit, contentType: string) => {
    forgetUrl(name);
    await (await bucket).put(key(name), new Response(body, { headers: { 'content-type': contentType } }));
  };
  return {
    async readText(name) {
      const response = await (await bucket).match(key(name));
      return response ? response.text() : null;
    },
    writeText: (name, text) => put(name, text, 'application/json'),
    writeBytes: (name, bytes, contentType) =>
      put(name, new Blob([bytes as BlobPart], { type: contentType }), contentType),
    async exists(name) {
      return (await (await bucket).match(key(name))) !== undefined;
    },
    async delete(name) {
      forgetUrl(name);
      await (await bucket).delete(key(name));
    },
    async uriOf(name) {
      const known = objectUrls.get(name);
      if (known) return known;
      const response = await (await bucket).match(key(name));
      if (!response) throw new Error('Cached file is missing');
      const url = URL.createObjectURL(await response.blob());
      objectUrls.set(name, url);
      return url;
    },
  };
}) satisfies OpenCacheStorage;
