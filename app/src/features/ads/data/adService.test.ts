import { resolveConfig } from '@/core/config';
import { createFakeAdSdk, type FakeAdSdk, type FakeFullScreenAd } from '@/features/ads/testing/fakeAdSdk';
import { AdService } from './adService';

let mockAds: FakeAdSdk;
let ads: AdService;

const SECOND = 1000;

const units = resolveConfig({ adUnitRewarded: 'unit/rewarded', adUnitInterstitial: 'unit/interstitial' });

beforeEach(() => {
  jest.useFakeTimers();
  mockAds = createFakeAdSdk();
  ads = new AdService(mockAds.sdk, units);
});

afterEach(() => jest.useRealTimers());

/** Fails the outstanding load and measures how long until the next one starts. */
function failAndMeasureRetry(kind: 'rewarded' | 'interstitial'): number {
  mockAds.only(kind).fail();
  let waited = 0;
  while (!mockAds.pending.some((l) => l.kind === kind)) {
    if (waited > 600 * SECOND) throw new Error('no retry within 10 minutes');
    jest.advanceTimersByTime(SECOND);
    waited += SECOND;
  }
  return waited / SECOND;
}

// `showAndClose` shows the held ad and ends it, after which the kind loads its next ad.
describe.each([
  ['rewarded', () => ads.preloadRewardedAd(), () => ads.showRewardedAd(() => {})],
  [
    'interstitial',
    () => ads.preloadInterstitialAd(),
    (ad: FakeFullScreenAd) => {
      ads.showInterstitialAd();
      ad.callbacks.onAdDismissedFullScreenContent?.();
    },
  ],
] as const)('%s preloading', (kind, preload, showAndClose) => {
  test('uses its unit id and issues one load when called twice', () => {
    preload();
    preload();
    expect(mockAds.only(kind).unitId).toBe(`unit/${kind}`);
  });

  test('retries after 30, 60 … 180 seconds, then every 180, and a success resets the sequence', () => {
    preload();
    const delays = Array.from({ length: 8 }, () => failAndMeasureRetry(kind));
    expect(delays).toEqual([30, 60, 90, 120, 150, 180, 180, 180]);

    mockAds.only(kind).succeed();
    jest.advanceTimersByTime(600 * SECOND);
    expect(mockAds.pending).toHaveLength(0);
  });

  test('after a success and one failure the retry waits 30 seconds again', () => {
    preload();
    [1, 2, 3, 4].forEach(() => failAndMeasureRetry(kind));
    showAndClose(mockAds.only(kind).succeed());
    expect(failAndMeasureRetry(kind)).toBe(30);
  });

  test('a manual preload while a retry is pending cancels that retry', () => {
    preload();
    mockAds.only(kind).fail();
    preload();
    mockAds.only(kind).succeed();
    jest.advanceTimersByTime(600 * SECOND);
    expect(mockAds.pending).toHaveLength(0);
  });
});

describe('rewarded ads', () => {
  test('showing with none ready returns false, calls nothing and starts a load', () => {
    const onReward = jest.fn();
    const onAdFailedToShow = jest.fn();
    expect(ads.showRewardedAd(onReward, { onAdFailedToShow })).toBe(false);
    expect(mockAds.only('rewarded')).toBeDefined();
    expect(onReward).not.toHaveBeenCalled();
    expect(onAdFailedToShow).not.toHaveBeenCalled();
  });

  test('showing hands the reward on, loads the next ad at once and disposes on dismissal', () => {
    ads.preloadRewardedAd();
    const ad = mockAds.only('rewarded').succeed();
    const onReward = jest.fn();

    expect(ads.showRewardedAd(onReward)).toBe(true);
    expect(ad.shown).toBe(1);
    expect(mockAds.only('rewarded')).toBeDefined();
    ad.earn({ amount: 1, type: 'coins' });
    expect(onReward).toHaveBeenCalledWith({ amount: 1, type: 'coins' });

    ad.callbacks.onAdDismissedFullScreenContent?.();
    expect(ad.disposed).toBe(true);
  });

  test('a failure to show disposes the ad and calls the failure callback', () => {
    ads.preloadRewardedAd();
    const ad = mockAds.only('rewarded').succeed();
    const onAdFailedToShow = jest.fn();
    ads.showRewardedAd(jest.fn(), { onAdFailedToShow });
    ad.callbacks.onAdFailedToShowFullScreenContent?.({ message: 'gone' });
    expect(ad.disposed).toBe(true);
    expect(onAdFailedToShow).toHaveBeenCalledTimes(1);
  });

  test('consuming with nothing held gives none and starts a load', () => {
    expect(ads.consumePreloadedAd()).toBeNull();
    expect(mockAds.only('rewarded')).toBeDefined();
  });
});

describe('interstitial ads', () => {
  test('a loaded ad is put in immersive mode before it is held', () => {
    ads.preloadInterstitialAd();
    expect(mockAds.only('interstitial').succeed().immersive).toBe(true);
  });

  test('two shows in quick succession show one ad; the dismissal adds no second load', () => {
    ads.preloadInterstitialAd();
    const ad = mockAds.only('interstitial').succeed();

    expect(ads.showInterstitialAd()).toBe(true);
    expect(mockAds.pending).toHaveLength(0);
    expect(ads.showInterstitialAd()).toBe(false);
    expect(mockAds.only('interstitial')).toBeDefined();

    ad.callbacks.onAdDismissedFullScreenContent?.();
    expect(ad.disposed).toBe(true);
    expect(ad.shown).toBe(1);
    expect(mockAds.only('interstitial')).toBeDefined();
  });

  test.each(['onAdDismissedFullScreenContent', 'onAdFailedToShowFullScreenContent'] as const)(
    '%s disposes the ad and starts the next load',
    (callback) => {
      ads.preloadInterstitialAd();
      const ad = mockAds.only('interstitial').succeed();
      ads.showInterstitialAd();
      ad.callbacks[callback]?.({ message: 'done' });
      expect(ad.disposed).toBe(true);
      expect(mockAds.only('interstitial')).toBeDefined();
    },
  );
});
