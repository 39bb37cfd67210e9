// Platform preparation before the first screen; any failing step fails the
// whole start and the process shows the bootstrap error app instead. The
// settings read here travel down from this call to every service.
import { AppCacheManager } from '@/core/cache/appCacheManager';
import type { AppConfig } from '@/core/config';
import { installPlatform, type Platform } from '@/core/platform';
import { CloudinaryService } from '@/core/services/cloudinaryService';
import { ImageCompressService } from '@/core/services/imageCompressService';
import { portraitLock } from '@/device/portraitLock';
import { systemBars } from '@/device/systemBars';
import { readAppConfig } from '@/env';
import { adSdk, AdService } from '@/features/ads';
// The store alone: the feature's index brings its screens, which load after the first one.
import { FeedService } from '@/features/feed/data/feedService';
import { createAppPlatform } from '@/platform/appPlatform';
import { openCacheStorage } from '@/platform/cacheStorage';
import { imageCompressor } from '@/platform/imageCompressor';
import { setupErrorHandling } from './errorHandling';

export async function bootstrapApp(config: AppConfig = readAppConfig()): Promise<Platform> {
  // The cloud project: Firestore when it is configured, the local service's store otherwise.
  const platform = createAppPlatform(config);
  installPlatform(platform);
  ImageCompressService.instance.initialize(imageCompressor);
  AppCacheManager.instance.initialize(openCacheStorage(AppCacheManager.cacheKey));
  FeedService.instance.initialize({ documentStore: platform.documentStore, images: CloudinaryService.instance });
  AdService.initialize(config);
  await Promise.all([adSdk.initialize(config), Promise.resolve().then(setupErrorHandling)]);
  AdService.preloadRewardedAd();
  AdService.preloadInterstitialAd();
  await portraitLock.lock();
  await systemBars.applyAppStyle();
  return platform;
}
