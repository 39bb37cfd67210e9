// Keeps one rewarded and one interstitial ad loaded ahead of time, so screens
// can show one at once, and reloads them in the background with a growing
// delay (30 s per consecutive failure, at most 180 s) when loading fails.
import type { AppConfig } from '@/core/config';
import {
  adSdk,
  type AdLoadCallbacks,
  type FullScreenAd,
  type InterstitialAdHandle,
  type RewardedAdHandle,
  type RewardItem,
} from './adSdk';

const RETRY_STEP_MS = 30_000;
const MAX_RETRY_ATTEMPT = 6;

interface AdSlotState<T extends FullScreenAd> {
  ad: T | null;
  loading: boolean;
  retryTimer: ReturnType<typeof setTimeout> | null;
  retryAttempt: number;
}

function emptySlot<T extends FullScreenAd>(): AdSlotState<T> {
  return { ad: null, loading: false, retryTimer: null, retryAttempt: 0 };
}

function cancelRetry(slot: AdSlotState<FullScreenAd>): void {
  if (slot.retryTimer !== null) clearTimeout(slot.retryTimer);
  slot.retryTimer = null;
}

/**
 * Starts a load into `slot` unless one is held or loading. `onFailed` schedules
 * the kind's retry; `prepare` adjusts a loaded ad before it is held.
 */
function preload<T extends FullScreenAd>(
  slot: AdSlotState<T>,
  load: (callbacks: AdLoadCallbacks<T>) => void,
  onFailed: () => void,
  prepare: (ad: T) => void = () => {},
): void {
  if (slot.loading || slot.ad) return;
  slot.loading = true;
  cancelRetry(slot);
  load({
    onAdLoaded(ad) {
      prepare(ad);
      slot.ad = ad;
      slot.loading = false;
      cancelRetry(slot);
      slot.retryAttempt = 0;
    },
    onAdFailedToLoad() {
      slot.loading = false;
      onFailed();
    },
  });
}

function scheduleRetry(slot: AdSlotState<FullScreenAd>, retry: () => void): void {
  cancelRetry(slot);
  slot.retryAttempt = Math.min(MAX_RETRY_ATTEMPT, Math.max(1, slot.retryAttempt + 1));
  slot.retryTimer = setTimeout(() => {
    slot.retryTimer = null;
    if (!slot.ad && !slot.loading) retry();
  }, slot.retryAttempt * RETRY_STEP_MS);
}

type AdUnits = Pick<AppConfig, 'adUnitRewarded' | 'adUnitInterstitial' | 'adUnitBanner' | 'adUnitNative'>;

export class AdService {
  private static _rewarded: AdSlotState<RewardedAdHandle> = emptySlot();
  private static _interstitial: AdSlotState<InterstitialAdHandle> = emptySlot();

  private static _units: AdUnits | null = null;

  private constructor() {}

  /** Takes the four ad unit identifiers and starts from no ads held and no retries pending. */
  static initialize(units: AdUnits): void {
    cancelRetry(AdService._rewarded);
    cancelRetry(AdService._interstitial);
    AdService._rewarded = emptySlot();
    AdService._interstitial = emptySlot();
    AdService._units = units;
  }

  private static _unit(kind: keyof AdUnits): string {
    if (AdService._units === null) throw new Error('AdService used before initialize()');
    return AdService._units[kind];
  }

  static getRewardedAdUnitId(): string {
    return AdService._unit('adUnitRewarded');
  }

  static getInterstitialAdUnitId(): string {
    return AdService._unit('adUnitInterstitial');
  }

  static getBannerAdUnitId(): string {
    return AdService._unit('adUnitBanner');
  }

  static getNativeAdUnitId(): string {
    return AdService._unit('adUnitNative');
  }

  static preloadRewardedAd(): void {
    preload(
      AdService._rewarded,
      (callbacks) => adSdk.loadRewardedAd(AdService.getRewardedAdUnitId(), callbacks),
      () => AdService._startBackgroundRetry(),
    );
  }

  /** Takes the held rewarded ad (or none) and starts loading the next one. */
  static consumePreloadedAd(): RewardedAdHandle | null {
    const ad = AdService._rewarded.ad;
    AdService._rewarded.ad = null;
    AdService.preloadRewardedAd();
    return ad;
  }

  /** True when an ad was shown; false (with a load started) when none was ready. */
  static showRewardedAd(
    onReward: (reward: RewardItem) => void,
    options: { onAdFailedToShow?: () => void } = {},
  ): boolean {
    const ad = AdService.consumePreloadedAd();
    if (!ad) return false;
    ad.setFullScreenContentCallback({
      onAdDismissedFullScreenContent: () => ad.dispose(),
      onAdFailedToShowFullScreenContent: () => {
        ad.dispose();
        options.onAdFailedToShow?.();
      },
    });
    ad.show((reward) => onReward(reward));
    return true;
  }

  static preloadInterstitialAd(): void {
    preload(
      AdService._interstitial,
      (callbacks) => adSdk.loadInterstitialAd(AdService.getInterstitialAdUnitId(), callbacks),
      () => AdService._scheduleInterstitialRetry(),
      (ad) => ad.setImmersiveMode(true),
    );
  }

  /** True when an ad was shown; false (with a load started) when none was ready. */
  static showInterstitialAd(): boolean {
    const ad = AdService._interstitial.ad;
    if (!ad) {
      AdService.preloadInterstitialAd();
      return false;
    }
    AdService._interstitial.ad = null;
    const finish = () => {
      ad.dispose();
      AdService.preloadInterstitialAd();
    };
    ad.setFullScreenContentCallback({
      onAdDismissedFullScreenContent: finish,
      onAdFailedToShowFullScreenContent: finish,
    });
    ad.show();
    return true;
  }

  private static _startBackgroundRetry(): void {
    scheduleRetry(AdService._rewarded, () => AdService.preloadRewardedAd());
  }

  private static _scheduleInterstitialRetry(): void {
    scheduleRetry(AdService._interstitial, () => AdService.preloadInterstitialAd());
  }
}
