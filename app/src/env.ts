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

export function readAppConfig(): AppConfig {
  const buildTime = Constants.expoConfig?.extra?.velmo as Record<string, unknown> | undefined;
  const runTime = Platform.OS === 'web' && typeof window !== 'undefined' ? window.__VELMO_CONFIG__ : undefined;
  return resolveConfig(buildTime, runTime);
}
