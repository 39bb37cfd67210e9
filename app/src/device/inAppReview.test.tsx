import * as Linking from 'expo-linking';
import * as StoreReview from 'expo-store-review';
import { Platform } from 'react-native';

import { inAppReview as phone } from './inAppReview.native';

jest.mock('expo-application', () => ({ applicationId: 'com.velmomail.app' }));
jest.mock('expo-linking', () => ({ openURL: jest.fn(async () => true) }));
jest.mock('expo-store-review', () => ({ storeUrl: jest.fn(() => null) }));

const openURL = jest.mocked(Linking.openURL);
const storeUrl = jest.mocked(StoreReview.storeUrl);

beforeEach(() => {
  openURL.mockReset().mockResolvedValue(true);
  storeUrl.mockReset().mockReturnValue(null);
});

afterEach(() => jest.restoreAllMocks());

describe('the store listing on the phone', () => {
  test.each([
    ['Android opens the Play Store by package', 'android', null, 'market://details?id=com.velmomail.app'],
    [
      'iOS opens the listing the app config names',
      'ios',
      'https://apps.apple.com/app/id1',
      'https://apps.apple.com/app/id1',
    ],
  ] as const)('%s', async (_case, os, configured, opened) => {
    jest.replaceProperty(Platform, 'OS', os);
    storeUrl.mockReturnValue(configured);
    await expect(phone.openStoreListing()).resolves.toBe(true);
    expect(openURL).toHaveBeenCalledWith(opened);
  });

  test('iOS without a configured listing has none to open', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    await expect(phone.openStoreListing()).resolves.toBe(false);
    expect(openURL).not.toHaveBeenCalled();
  });

  test('a store app that cannot be opened reports false', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    openURL.mockRejectedValue(new Error('No Activity found to handle Intent'));
    await expect(phone.openStoreListing()).resolves.toBe(false);
  });
});
