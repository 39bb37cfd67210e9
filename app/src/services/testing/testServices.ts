// The app's services for component tests: the parts a test gives, and for
// the rest stand-ins that reach no network and no device: the memory document
// store, an ad network that never answers (unless the test drives it), an
// image cache that is offline, a local store that was never opened (its
// preferences read as their defaults and are not written) and no live stream.
import os from 'node:os';
import path from 'node:path';

import { AppCacheManager } from '@/core/cache/appCacheManager';
import { resolveConfig } from '@/core/config';
import { MemoryDocumentStore } from '@/core/documentStore/memoryDocumentStore';
import { createNodePlatform } from '@/core/node/createNodePlatform';
import { ApiService } from '@/core/services/apiService';
import { ImageCompressService } from '@/core/services/imageCompressService';
import { ServiceUrls } from '@/core/services/serviceUrls';
import { StorageService } from '@/core/services/storageService';
import { MemoryCacheStorage } from '@/core/testing/memoryCacheStorage';
import { noImageHost, profileStores, testDeviceId } from '@/core/testing/profileStorePlatform';
import { AdService } from '@/features/ads/data/adService';
import { HouseAdStage } from '@/features/ads/data/houseAdStage';
import { createFakeAdSdk } from '@/features/ads/testing/fakeAdSdk';
import { FeedService } from '@/features/feed/data/feedService';
import { RouteRecords } from '@/navigation/routeRecords';
import type { AppServices } from '../appServices';
import { FakeAppProvider } from './fakeAppProvider';

const offline = () => Promise.reject(new Error('offline'));

export function testServices(parts: Partial<AppServices> = {}): AppServices {
  const config = parts.config ?? resolveConfig();
  const urls = parts.urls ?? new ServiceUrls(config);
  const documentStore = parts.documentStore ?? new MemoryDocumentStore();
  const imageHost = parts.imageHost ?? noImageHost;
  const { profileSync, users } = profileStores(documentStore, { getDeviceId: async () => testDeviceId }, imageHost);
  const neverOpened = createNodePlatform({ dir: path.join(os.tmpdir(), 'velmo-never-opened'), deviceId: testDeviceId });
  const adSdk = parts.adSdk ?? createFakeAdSdk().sdk;
  return {
    config,
    urls,
    documentStore,
    api: new ApiService(urls),
    storage: new StorageService(neverOpened, profileSync),
    profileSync,
    users,
    imageHost,
    appState: new FakeAppProvider().asAppProvider(),
    startLiveDelivery: () => ({ pause() {}, resume() {}, stop() {} }),
    feed: new FeedService({ documentStore, images: imageHost }),
    imageCompressor: new ImageCompressService({
      lengthOf: offline,
      temporaryDirectory: offline,
      compressAndGetFile: offline,
    }),
    imageCache: new AppCacheManager(new MemoryCacheStorage(), { fetch: offline }),
    adSdk,
    ads: new AdService(adSdk, config),
    houseAdStage: new HouseAdStage(),
    openedMessages: new RouteRecords(),
    openedPosts: new RouteRecords(),
    ...parts,
  };
}
