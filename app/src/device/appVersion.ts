// The app's version as the store knows it; the web build has no native
// version, so it reports the one of the app's configuration.
import * as Application from 'expo-application';
import Constants from 'expo-constants';

export interface AppVersionInfo {
  version: string;
  buildNumber: string;
}

export function appVersion(): AppVersionInfo {
  const version = Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '1.0.0';
  const buildNumber = Application.nativeBuildVersion ?? '1';
  return { version, buildNumber };
}
