// Platform preparation before the first screen; any failing step fails the
// whole preparation and the process shows the bootstrap error app instead,
// whose retry prepares again.
import { portraitLock } from '@/device/portraitLock';
import { systemBars } from '@/device/systemBars';
import type { AppServices } from '@/services/appServices';
import { setupErrorHandling } from './errorHandling';

export async function bootstrapApp(services: Pick<AppServices, 'adSdk' | 'ads'>): Promise<void> {
  await Promise.all([services.adSdk.initialize(), Promise.resolve().then(setupErrorHandling)]);
  services.ads.preloadRewardedAd();
  services.ads.preloadInterstitialAd();
  await portraitLock.lock();
  await systemBars.applyAppStyle();
}
