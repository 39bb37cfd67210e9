// Platform preparation before the first screen; any failing step fails the
// whole start and the process shows the bootstrap error app instead.
import { portraitLock } from '@/device/portraitLock';
import { systemBars } from '@/device/systemBars';
import { readAppConfig } from '@/env';
import { adSdk, AdService } from '@/features/ads';
import { installAppPlatform } from '@/platform/appPlatform';
import { setupErrorHandling } from './errorHandling';

export async function bootstrapApp(): Promise<void> {
  // The cloud project: Firestore when it is configured, the local service's store otherwise.
  await installAppPlatform(readAppConfig());
  await Promise.all([adSdk.initialize(), Promise.resolve().then(setupErrorHandling)]);
  AdService.preloadRewardedAd();
  AdService.preloadInterstitialAd();
  await portraitLock.lock();
  await systemBars.applyAppStyle();
}
