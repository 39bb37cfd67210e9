import { readFileSync } from 'node:fs';

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { defaultConfig } from '@/core/config';
import type { AppSettings } from '@/core/records';
import { bundledText } from '@/device/bundledText';
import { inAppReview } from '@/device/inAppReview';
import { urlLauncher } from '@/device/urlLauncher';
import type { AdSdk } from '@/features/ads';
import { renderScreen, startTestApp, type TestApp, type TestAppSeed } from '@/services/testing/appStateHarness';
import { toast } from '@/ui/overlays/toast';
import { SettingsScreen } from './SettingsScreen';

// The ad network, as far as the interstitial goes: loads wait until the test answers them.
interface TestInterstitial {
  shown: number;
}
let interstitialLoads: { onAdLoaded(ad: unknown): void }[] = [];

const adSdk = {
  loadRewardedAd: () => undefined,
  loadInterstitialAd: (_unit: string, callbacks: { onAdLoaded(ad: unknown): void }) =>
    interstitialLoads.push(callbacks),
  anchoredAdaptiveBannerSize: async () => null,
} as unknown as AdSdk;
jest.mock('@gorhom/bottom-sheet', () => require('@/ui/testing/settlingBottomSheet').settlingBottomSheetMock());
jest.mock('@/device/appVersion', () => ({ appVersion: () => ({ version: '1.2.0', buildNumber: '7' }) }));
jest.mock('@/device/inAppReview', () => ({ inAppReview: { isAvailable: jest.fn(), openStoreListing: jest.fn() } }));
jest.mock('@/device/urlLauncher', () => ({ urlLauncher: { openExternal: jest.fn() } }));
jest.mock('@/device/bundledText', () => ({ bundledText: { read: jest.fn() } }));
jest.mock('@assets/docs/privacy_policy.md', () => 1);

const policyText = readFileSync(require.resolve('@assets/docs/privacy_policy.md'), 'utf8');
const sleep = (millis: number) => act(() => new Promise((resolve) => setTimeout(resolve, millis)));

let testApp: TestApp | null = null;

beforeEach(() => {
  interstitialLoads = [];
});

afterEach(async () => {
  await testApp?.close();
  testApp = null;
  jest.restoreAllMocks();
});

async function showSettings(settings: TestAppSeed['settings'] = {}) {
  testApp = await startTestApp({ settings }, { adSdk });
  const rendered = renderScreen(testApp.services, <SettingsScreen />);
  // Paper's menu, opened while the screen's first timers still run, loses its portal under jest.
  await sleep(50);
  return rendered;
}

/** Answers the one interstitial load outstanding (the screen's on arrival) with an ad the service then holds. */
function loadInterstitial(): TestInterstitial {
  expect(interstitialLoads).toHaveLength(1);
  const ad = {
    shown: 0,
    show: () => void ad.shown++,
    setImmersiveMode: () => undefined,
    setFullScreenContentCallback: () => undefined,
    dispose: () => undefined,
  };
  interstitialLoads.shift()!.onAdLoaded(ad);
  return ad;
}

const storedSettings = (): Promise<AppSettings> => testApp!.services.storage.getSettings();

test('the version reads name+build; "My Profile" opens the profile editor', async () => {
  const { navigation } = await showSettings();
  expect(screen.getByText('1.2.0+7')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: /^My Profile, / }));
  expect(navigation.navigate).toHaveBeenCalledWith('Profile');
});

describe('refresh interval', () => {
  const slider = () => screen.getByRole('adjustable', { name: 'Refresh Interval' });
  const thumb = 22;
  const trackWidth = 290;
  // Where on the slider a finger stands for `seconds` (10 to 300 along the track).
  const fingerAt = (seconds: number) => ({
    nativeEvent: { locationX: thumb / 2 + ((seconds - 10) / 290) * trackWidth },
  });

  test('dragging from 30 to 60 stores only multiples of 5 and shows one interstitial', async () => {
    await showSettings({ refreshIntervalSeconds: 30 });
    const ad = loadInterstitial();
    const asked = jest.spyOn(testApp!.services.ads, 'showInterstitialAd');
    const original = testApp!.app.updateSettings.bind(testApp!.app);
    const handed: number[] = [];
    jest.spyOn(testApp!.app, 'updateSettings').mockImplementation((settings) => {
      handed.push(settings.refreshIntervalSeconds);
      return original(settings);
    });

    fireEvent(slider(), 'layout', { nativeEvent: { layout: { width: trackWidth + thumb, height: 44 } } });
    fireEvent(slider(), 'responderGrant', fingerAt(30.4));
    for (let seconds = 31; seconds <= 60; seconds += 1.7) fireEvent(slider(), 'responderMove', fingerAt(seconds));
    fireEvent(slider(), 'responderMove', fingerAt(60));
    // The values are stored as the finger moves; the ad waits for the finger to lift.
    await sleep(350);
    expect((await storedSettings()).refreshIntervalSeconds).toBe(60);
    expect(ad.shown).toBe(0);
    fireEvent(slider(), 'responderRelease', fingerAt(60));
    await sleep(350);

    expect(handed.length).toBeGreaterThan(3);
    for (const seconds of handed) expect(seconds % 5).toBe(0);
    expect(handed[handed.length - 1]).toBe(60);
    expect((await storedSettings()).refreshIntervalSeconds).toBe(60);
    expect(screen.getByText('60 seconds')).toBeTruthy();
    expect(ad.shown).toBe(1);
    expect(asked).toHaveBeenCalledTimes(1);
  });

  test('a touch that moves nothing changes nothing and shows no interstitial', async () => {
    await showSettings({ refreshIntervalSeconds: 30 });
    const ad = loadInterstitial();
    fireEvent(slider(), 'layout', { nativeEvent: { layout: { width: trackWidth + thumb, height: 44 } } });
    fireEvent(slider(), 'responderGrant', fingerAt(30));
    fireEvent(slider(), 'responderRelease', fingerAt(30));
    await sleep(350);
    expect(ad.shown).toBe(0);
  });

  test('a screen reader steps it by 5 seconds', async () => {
    await showSettings({ refreshIntervalSeconds: 295 });
    fireEvent(slider(), 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    await waitFor(() => expect(screen.getByText('300 seconds')).toBeTruthy());
    expect(slider()).toHaveAccessibilityValue({ min: 10, max: 300, now: 300, text: '300 seconds' });
    fireEvent(slider(), 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    fireEvent(slider(), 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    await waitFor(() => expect(screen.getByText('295 seconds')).toBeTruthy());
  });

  test('turning auto refresh off removes the slider; on again shows it at the stored interval', async () => {
    await showSettings({ autoRefresh: true, refreshIntervalSeconds: 45 });
    expect(screen.getByText('45 seconds')).toBeTruthy();
    const autoRefresh = () => screen.getByRole('switch', { name: 'Auto Refresh' });

    fireEvent(autoRefresh(), 'valueChange', false);
    await waitFor(() => expect(screen.queryByRole('adjustable', { name: 'Refresh Interval' })).not.toBeOnTheScreen());
    expect((await storedSettings()).autoRefresh).toBe(false);

    fireEvent(autoRefresh(), 'valueChange', true);
    await waitFor(() => expect(slider()).toHaveAccessibilityValue({ now: 45 }));
    expect(screen.getByText('45 seconds')).toBeTruthy();
  });
});

test('dark mode flips the theme flag and never shows an ad', async () => {
  await showSettings({ isDarkMode: true });
  const ad = loadInterstitial();
  fireEvent(screen.getByRole('switch', { name: 'Dark Mode' }), 'valueChange', false);
  await waitFor(() => expect(screen.getByRole('switch', { name: 'Dark Mode' }).props.value).toBe(false));
  await sleep(350);
  expect(ad.shown).toBe(0);
  expect((await storedSettings()).isDarkMode).toBe(false);
});

test('with no preferred domain the row reads "Auto-select" and the drop-down "Auto"; choosing "Auto" stores ""', async () => {
  await showSettings({ preferredDomain: '' });
  const dropdown = () => screen.getByRole('button', { name: /^Preferred Domain: / });
  expect(screen.getByText('Auto-select')).toBeTruthy();
  expect(within(dropdown()).getByText('Auto')).toBeTruthy();

  fireEvent.press(dropdown());
  expect(screen.getAllByRole('menuitem').map((item) => item.props.accessibilityState)).toEqual([
    expect.objectContaining({ selected: false }),
    expect.objectContaining({ selected: false }),
    expect.objectContaining({ selected: false }),
  ]);
  fireEvent.press(screen.getByRole('menuitem', { name: 'inbox.velmo.test' }));
  await waitFor(() => expect(within(dropdown()).getByText('inbox.velmo.test')).toBeTruthy());
  expect((await storedSettings()).preferredDomain).toBe('inbox.velmo.test');

  await sleep(350);
  fireEvent.press(dropdown());
  await sleep(50);
  fireEvent.press(screen.getByRole('menuitem', { name: 'Auto' }));
  await waitFor(() => expect(screen.getByText('Auto-select')).toBeTruthy());
  expect((await storedSettings()).preferredDomain).toBe('');
});

test('"Show Read Messages" is stored and followed by the interstitial', async () => {
  await showSettings({ showReadMessages: true });
  const ad = loadInterstitial();
  fireEvent(screen.getByRole('switch', { name: 'Show Read Messages' }), 'valueChange', false);
  await sleep(350);
  expect((await storedSettings()).showReadMessages).toBe(false);
  expect(ad.shown).toBe(1);
});

test('"Load remote pictures" is off until turned on, and then stored', async () => {
  await showSettings();
  const pictures = () => screen.getByRole('switch', { name: 'Load remote pictures' });
  expect(pictures().props.value).toBe(false);
  fireEvent(pictures(), 'valueChange', true);
  await sleep(350);
  expect((await storedSettings()).loadRemotePictures).toBe(true);
  expect(pictures().props.value).toBe(true);
});

describe('Rate App', () => {
  const opening = ['📱 Opening Play Store...', { duration: 'short' }];
  const rateUs = ['⭐ Please rate us in the Play Store!', { duration: 'long' }];
  const failed = [
    'Could not open Play Store. Please search for "VelmoMail" manually.',
    { tone: 'error', duration: 'short' },
  ];

  // The store app's listing, and the web listing when the store app is missing or cannot show it.
  test.each([
    ['the store app opens its listing', true, true, null, [], false],
    ['the store app cannot open it, the web listing opens', true, false, true, [opening, rateUs], true],
    ['no store app, the web listing opens', false, false, true, [opening, rateUs], true],
    ['nothing opens the web listing', false, false, false, [opening, failed], true],
    ['the launcher fails', false, false, new Error('no browser'), [opening, failed], true],
  ] as const)('%s', async (_case, available, storeOpened, launched, toasts, listingTried) => {
    jest.mocked(inAppReview.isAvailable).mockResolvedValue(available);
    jest.mocked(inAppReview.openStoreListing).mockClear().mockResolvedValue(storeOpened);
    jest
      .mocked(urlLauncher.openExternal)
      .mockClear()
      .mockImplementation(async () => (launched instanceof Error ? Promise.reject(launched) : launched === true));
    const shown = jest.spyOn(toast, 'show');
    await showSettings();

    fireEvent.press(screen.getByRole('button', { name: /^Rate App, / }));

    await waitFor(() => expect(shown.mock.calls).toEqual(toasts));
    if (listingTried) expect(urlLauncher.openExternal).toHaveBeenCalledWith(defaultConfig.storeListingUrl);
    else expect(urlLauncher.openExternal).not.toHaveBeenCalled();
    expect(inAppReview.openStoreListing).toHaveBeenCalledTimes(available ? 1 : 0);
  });
});

describe('privacy policy', () => {
  test('the bundled policy shows as Markdown, selectable, headings bold', async () => {
    jest.mocked(bundledText.read).mockResolvedValue(policyText);
    await showSettings();
    fireEvent.press(screen.getByRole('button', { name: /^Privacy Policy, / }));

    const title = await screen.findByText('VelmoMail Privacy Policy');
    expect(StyleSheet.flatten(title.props.style)).toMatchObject({ fontWeight: '700', fontSize: 24 });
    expect(title.props.selectable).toBe(true);
    const section = screen.getByText('No accounts');
    expect(StyleSheet.flatten(section.props.style)).toMatchObject({ fontWeight: '700', fontSize: 22 });
    const paragraph = screen.getByText(/^There is no sign-up/);
    expect(StyleSheet.flatten(paragraph.props.style)).toMatchObject({ fontSize: 14, lineHeight: 21 });
    expect(bundledText.read).toHaveBeenCalledWith(1);
  });

  test.each([
    ['missing', () => Promise.reject(new Error('not bundled'))],
    ['empty', () => Promise.resolve('  \n')],
  ])('a %s policy reads "Unable to load privacy policy."', async (_case, read) => {
    jest.mocked(bundledText.read).mockImplementation(read);
    await showSettings();
    fireEvent.press(screen.getByRole('button', { name: /^Privacy Policy, / }));
    expect(await screen.findByText('Unable to load privacy policy.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByText('Unable to load privacy policy.')).not.toBeOnTheScreen());
  });
});
