import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { defaultConfig } from './core/config';
import { readAppConfig } from './env';

jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra: { velmo: {} } } } }));

const buildSettings = (velmo: Record<string, string>) => {
  (Constants as { expoConfig: unknown }).expoConfig = { extra: { velmo } };
};

const originalOS = Platform.OS;
afterEach(() => {
  Platform.OS = originalOS;
  buildSettings({});
});

test.each<[typeof Platform.OS, string]>([
  ['ios', 'ca-app-pub-3940256099942544/1712485313'],
  ['android', defaultConfig.adUnitRewarded],
])('without build settings %s uses its own test ad units', (os, rewarded) => {
  Platform.OS = os;
  expect(readAppConfig().adUnitRewarded).toBe(rewarded);
});

test('build-time ad units win over the test units', () => {
  Platform.OS = 'ios';
  buildSettings({ adUnitBanner: 'ca-app-pub-1/2' });
  expect(readAppConfig()).toMatchObject({
    adUnitBanner: 'ca-app-pub-1/2',
    adUnitNative: 'ca-app-pub-3940256099942544/3986624511',
  });
});
