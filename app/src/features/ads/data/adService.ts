// Keeps one rewarded and one interstitial ad loaded ahead of time, so screens
// can show one at once, and reloads them in the background with a growing
// delay (30 s per consecutive failure, at most 180 s) when loading fails.
import type { AppConfig } from '@/core/config';
import type { AdLoadCallbacks, AdSdk, FullScreenAd, InterstitialAdHandle, RewardedAdHandle, RewardItem } from './adSdk';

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
  private readonly rewarded: AdSlotState<RewardedAdHandle> = emptySlot();
  private readonly interstitial: AdSlotState<InterstitialAdHandle> = emptySlot();

  /** Loads from `sdk` with the four ad unit identifiers; starts with no ads held and no retries pending. */
  constructor(
    private readonly sdk: AdSdk,
    private readonly units: AdUnits,
  ) {}

  getRewardedAdUnitId(): string {
    return this.units.adUnitRewarded;
  }

  getInterstitialAdUnitId(): string {
    return this.units.adUnitInterstitial;
  }

  getBannerAdUnitId(): string {
    return this.units.adUnitBanner;
  }

  getNativeAdUnitId(): string {
    return this.units.adUnitNative;
  }

  preloadRewardedAd(): void {
    preload(
      this.rewarded,
      (callbacks) => this.sdk.loadRewardedAd(this.getRewardedAdUnitId(), callbacks),
      () => this.startBackgroundRetry(),
    );
  }

  /** Takes the held rewarded ad (or none) and starts loading the next one. */
  consumePreloadedAd(): RewardedAdHandle | null {
    const ad = this.rewarded.ad;
    this.rewarded.ad = null;
    this.preloadRewardedAd();
    return ad;
  }

  /** True when an ad was shown; false (with a load started) when none was ready. */
  showRewardedAd(onReward: (reward: RewardItem) => void, options: { onAdFailedToShow?: () => void } = {}): boolean {
    const ad = this.consumePreloadedAd();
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

  preloadInterstitialAd(): void {
    preload(
      this.interstitial,
      (callbacks) => this.sdk.loadInterstitialAd(this.getInterstitialAdUnitId(), callbacks),
      () => this.scheduleInterstitialRetry(),
      (ad) => ad.setImmersiveMode(true),
    );
  }

  /** True when an ad was shown; false (with a load started) when none was ready. */
  showInterstitialAd(): boolean {
    const ad = this.interstitial.ad;
    if (!ad) {
      this.preloadInterstitialAd();
      return false;
    }
    this.interstitial.ad = null;
    const finish = () => {
      ad.dispose();
      this.preloadInterstitialAd();
    };
    ad.setFullScreenContentCallback({
      onAdDismissedFullScreenContent: finish,
      onAdFailedToShowFullScreenContent: finish,
    });
    ad.show();
    return true;
  }

  private startBackgroundRetry(): void {
    scheduleRetry(this.rewarded, () => this.preloadRewardedAd());
  }

  private scheduleInterstitialRetry(): void {
    scheduleRetry(this.interstitial, () => this.preloadInterstitialAd());
  }
}
