/**
 * One named store of cached files (the image cache's folder on the phone, a
 * Cache Storage bucket on the web). Names are chosen by the cache, never taken
 * from outside input.
 */
export interface CacheStoragePort {
  readText(name: string): Promise<string | null>;
  writeText(name: string, text: string): Promise<void>;
  writeBytes(name: string, bytes: Uint8Array, contentType: string): Promise<void>;
  exists(name: string): Promise<boolean>;
  /** Deleting a file that is absent succeeds. */
  delete(name: string): Promise<void>;
  /** A URI an image view can show the stored file from. */
  uriOf(name: string): Promise<string>;
}

/** Opens (creating if needed) the store of that name. */
export type OpenCacheStorage = (storeName: string) => CacheStoragePort;
