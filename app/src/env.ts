// The one place that reads the app's deployment settings: the values baked in
// at build time (app.config.ts puts EXPO_PUBLIC_VELMO_* there) and, on the
// web, the ones the serving mail service injects into the page at run time.
import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { resolveConfig, type AppConfig } from './core/config';

declare global {
  interface Window {
    __VELMO_CONFIG__?: Record<string, unknown>;
  }
}

// Google's public test units are per platform and the defaults are Android's;
// an iPhone asking for those gets no ads.
const iosTestAdUnits = {
  adUnitRewarded: 'ca-app-pub-3940256099942544/1712485313',
  adUnitInterstitial: 'ca-app-pub-3940256099942544/4411468910',
  adUnitBanner: 'ca-app-pub-3940256099942544/2435281174',
  adUnitNative: 'ca-app-pub-3940256099942544/3986624511',
};

export function readAppConfig(): AppConfig {
  const buildTime = Constants.expoConfig?.extra?.velmo as Record<string, unknown> | undefined;
  const runTime = Platform.OS === 'web' && typeof window !== 'undefined' ? window.__VELMO_CONFIG__ : undefined;
  return resolveConfig(Platform.OS === 'ios' ? iosTestAdUnits : undefined, buildTime, runTime);
}
