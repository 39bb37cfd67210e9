// The phone's or the browser's facilities, from the adapters beside this file.
import { AppCacheManager } from '@/core/cache/appCacheManager';
import type { Platform } from '@/core/platform';
import type { CacheStoragePort } from '@/core/ports/cacheStorage';
import type { ImageCompressorPort } from '@/core/ports/imageCompressor';
import { backgroundParser } from './backgroundParser';
import { openCacheStorage } from './cacheStorage';
import { deviceId } from './deviceId';
import { documentsDir, fileSystem } from './fileSystem';
import { frames } from './frames';
import { imageCompressor } from './imageCompressor';
import { preferences } from './preferences';
import { secureStore } from './secureStore';
import { streamingFetch } from './streamingFetch';

/** The core's ports, with the two the app's own services need. */
export interface AppPlatform extends Platform {
  imageCompressor: ImageCompressorPort;
  /** The image cache's files. */
  imageCacheStorage: CacheStoragePort;
}

export function createAppPlatform(): AppPlatform {
  return {
    documentsDir,
    fileSystem,
    preferences,
    backgroundParser,
    deviceId,
    secureStore,
    frames,
    streamingFetch,
    imageCompressor,
    imageCacheStorage: openCacheStorage(AppCacheManager.cacheKey),
  };
}
