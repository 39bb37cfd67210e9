import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build-time settings: every EXPO_PUBLIC_VELMO_SOME_NAME variable reaches the
// app as extra.velmo.someName; the env module lays them over the defaults.
function buildSettings(): Record<string, string> {
  const settings: Record<string, string> = {};
  for (const [variable, value] of Object.entries(process.env)) {
    const match = /^EXPO_PUBLIC_VELMO_(.+)$/.exec(variable);
    if (!match || !value) continue;
    const name = match[1].toLowerCase().replace(/_([a-z])/g, (_, c: string) => c.toUpperCase());
    settings[name] = value;
  }
  return settings;
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'VelmoMail',
  slug: 'velmomail',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icons/icon.png',
  userInterfaceStyle: 'automatic',
  scheme: 'velmomail',
  ios: { bundleIdentifier: 'com.velmomail.app', supportsTablet: false },
  android: {
    package: 'com.velmomail.app',
    adaptiveIcon: { foregroundImage: './assets/icons/icon.png', backgroundColor: '#00A2A4' },
  },
  web: { favicon: './assets/icons/icon.png', bundler: 'metro', output: 'single' },
  plugins: [
    ['expo-splash-screen', { image: './assets/icons/icon.png', imageWidth: 160, backgroundColor: '#0F1415' }],
    [
      'react-native-google-mobile-ads',
      {
        // Google's public sample app ids; real builds set their own.
        androidAppId: process.env.EXPO_PUBLIC_VELMO_ADMOB_ANDROID_APP_ID || 'ca-app-pub-3940256099942544~3347511713',
        iosAppId: process.env.EXPO_PUBLIC_VELMO_ADMOB_IOS_APP_ID || 'ca-app-pub-3940256099942544~1458002511',
      },
    ],
  ],
  extra: { velmo: buildSettings() },
});
