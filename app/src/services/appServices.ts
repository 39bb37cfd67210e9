// The app's services, built once at start-up and handed to screens by
// `ServicesHost`: the core's, and those that need the phone's or the
// browser's own facilities (ads, the image cache, the picture compressor),
// with the feed.
import type { AppConfig } from '@/core/config';
import { AppCacheManager } from '@/core/cache/appCacheManager';
import { createCoreServices, type CoreServices } from '@/core/coreServices';
import type { EmailMessage } from '@/core/records';
import { ImageCompressService } from '@/core/services/imageCompressService';
import { createAdSdk, type AdSdk } from '@/features/ads/data/adSdk';
import { AdService } from '@/features/ads/data/adService';
import { HouseAdStage } from '@/features/ads/data/houseAdStage';
import type { FeedPost } from '@/features/feed/data/feedPost';
import { FeedService } from '@/features/feed/data/feedService';
import { RouteRecords } from '@/navigation/routeRecords';
import type { AppPlatform } from '@/platform/appPlatform';

export interface AppServices extends CoreServices {
  feed: FeedService;
  imageCompressor: ImageCompressService;
  imageCache: AppCacheManager;
  adSdk: AdSdk;
  ads: AdService;
  /** Where the web's full-screen house ads go up. */
  houseAdStage: HouseAdStage;
  /** The inbox's entry a message page opens on, until the full message arrives. */
  openedMessages: RouteRecords<EmailMessage>;
  /** The post a post page or the composer opens on. */
  openedPosts: RouteRecords<FeedPost>;
}

export function createAppServices(platform: AppPlatform, config: AppConfig): AppServices {
  const core = createCoreServices(platform, config);
  const houseAdStage = new HouseAdStage();
  const adSdk = createAdSdk({ houseAdsUrl: core.urls.houseAds, stage: houseAdStage });
  return {
    ...core,
    feed: new FeedService({ documentStore: core.documentStore, images: core.imageHost }),
    imageCompressor: new ImageCompressService(platform.imageCompressor),
    imageCache: new AppCacheManager(platform.imageCacheStorage),
    adSdk,
    ads: new AdService(adSdk, config),
    houseAdStage,
    openedMessages: new RouteRecords(),
    openedPosts: new RouteRecords(),
  };
}
