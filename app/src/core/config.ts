// Deployment settings. Defaults point at the local mail service (`npm start`);
// builds override them through EXPO_PUBLIC_* variables, the web build also at
// run time from the host that serves it, and Node callers by name.

export interface AppConfig {
  /** Temporary-mail service base URL, path ending in "/api", no trailing slash. */
  serviceBaseUrl: string;
  /** 40-character service key, last path segment of every service request. */
  serviceKey: string;
  /** Cloud Firestore project options; all empty means: use the local service's document store. */
  firebaseApiKey: string;
  firebaseAppId: string;
  firebaseMessagingSenderId: string;
  firebaseProjectId: string;
  firebaseStorageBucket: string;
  /** The trusted function that signs this device in to Firebase; empty derives it from serviceBaseUrl. */
  firebaseTokenUrl: string;
  /** Document store of the local service; empty derives it from serviceBaseUrl. */
  documentStoreUrl: string;
  /** Image host: scheme and host (https://api.cloudinary.com for the real one). */
  imageUploadHost: string;
  imageCloudName: string;
  imageUploadPreset: string;
  /** Ad unit ids, one per ad kind. */
  adUnitRewarded: string;
  adUnitInterstitial: string;
  adUnitBanner: string;
  adUnitNative: string;
  /** House ads of the local service (web and Node); empty derives it from serviceBaseUrl. */
  houseAdsUrl: string;
  /** The app's store listing, opened for rating. */
  storeListingUrl: string;
  /** Where the store listing's latest version is looked up; empty derives it from serviceBaseUrl. */
  storeVersionUrl: string;
}

export type ConfigName = keyof AppConfig;

export const defaultConfig: Readonly<AppConfig> = Object.freeze({
  serviceBaseUrl: 'http://localhost:8080/api',
  serviceKey: '',
  firebaseApiKey: '',
  firebaseAppId: '',
  firebaseMessagingSenderId: '',
  firebaseProjectId: '',
  firebaseStorageBucket: '',
  firebaseTokenUrl: '',
  documentStoreUrl: '',
  imageUploadHost: 'http://localhost:8080',
  imageCloudName: 'velmomail',
  imageUploadPreset: 'velmomail_unsigned',
  // Google's public test units.
  adUnitRewarded: 'ca-app-pub-3940256099942544/5224354917',
  adUnitInterstitial: 'ca-app-pub-3940256099942544/1033173712',
  adUnitBanner: 'ca-app-pub-3940256099942544/9214589741',
  adUnitNative: 'ca-app-pub-3940256099942544/2247696110',
  houseAdsUrl: '',
  storeListingUrl: 'https://play.google.com/store/apps/details?id=com.velmomail.app',
  storeVersionUrl: '',
});

/** EXPO_PUBLIC_ variable name for a setting: serviceBaseUrl -> EXPO_PUBLIC_VELMO_SERVICE_BASE_URL. */
export function envVariableName(name: ConfigName): string {
  return 'EXPO_PUBLIC_VELMO_' + name.replace(/([A-Z])/g, '_$1').toUpperCase();
}

/** Overlays every known, non-empty-string value of `overrides` on the defaults. */
export function resolveConfig(...overrides: (Partial<Record<string, unknown>> | undefined)[]): AppConfig {
  const config: AppConfig = { ...defaultConfig };
  for (const source of overrides) {
    if (!source) continue;
    for (const name of Object.keys(defaultConfig) as ConfigName[]) {
      const value = source[name];
      if (typeof value === 'string' && value !== '') config[name] = value;
    }
  }
  return config;
}

export function usesFirebase(config: AppConfig): boolean {
  return config.firebaseProjectId !== '' && config.firebaseApiKey !== '';
}
