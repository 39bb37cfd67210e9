// Platform preparation before the first screen; any failing step fails the
// whole start and the process shows the bootstrap error app instead. The
// settings read here go into the one place that builds the app's services.
import type { AppConfig } from '@/core/config';
import { portraitLock } from '@/device/portraitLock';
import { systemBars } from '@/device/systemBars';
import { readAppConfig } from '@/env';
import { createAppPlatform } from '@/platform/appPlatform';
import { createAppServices, type AppServices } from '@/services/appServices';
import { setupErrorHandling } from './errorHandling';

export async function bootstrapApp(config: AppConfig = readAppConfig()): Promise<AppServices> {
  // The cloud project: Firestore when it is configured, the local service's store otherwise.
  const services = createAppServices(createAppPlatform(), config);
  await Promise.all([services.adSdk.initialize(), Promise.resolve().then(setupErrorHandling)]);
  services.ads.preloadRewardedAd();
  services.ads.preloadInterstitialAd();
  await portraitLock.lock();
  await systemBars.applyAppStyle();
  return services;
}
