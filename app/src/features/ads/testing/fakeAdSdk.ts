// A scripted stand-in for the ad network: every load waits until the test
// settles it, and every call is recorded.
import type { ComponentType } from 'react';

import type {
  AdLoadCallbacks,
  AdSdk,
  BannerSize,
  FullScreenAd,
  FullScreenContentCallbacks,
  NativeTemplateStyle,
  RewardItem,
  SlotAdHandle,
  SlotAdListener,
} from '@/features/ads/data/adSdk';

/** Serves as either kind: `show` takes the reward callback when there is one. */
export interface FakeFullScreenAd extends FullScreenAd {
  setImmersiveMode(enabled: boolean): void;
  show(onUserEarnedReward?: (reward: RewardItem) => void): void;
  callbacks: FullScreenContentCallbacks;
  disposed: boolean;
  shown: number;
  immersive: boolean;
  earn(reward: RewardItem): void;
}

export interface FakeSlotAd extends SlotAdHandle {
  kind: 'banner' | 'native';
  loadedAt: number | null;
  disposed: boolean;
  templateStyle?: NativeTemplateStyle;
  succeed(size?: BannerSize): void;
  fail(): void;
}

export interface PendingLoad {
  kind: 'rewarded' | 'interstitial';
  unitId: string;
  succeed(): FakeFullScreenAd;
  fail(): void;
}

function fakeFullScreenAd(): FakeFullScreenAd {
  let onReward: ((reward: RewardItem) => void) | null = null;
  const ad: FakeFullScreenAd = {
    callbacks: {},
    disposed: false,
    shown: 0,
    immersive: false,
    setFullScreenContentCallback(callbacks) {
      ad.callbacks = callbacks;
    },
    setImmersiveMode(enabled) {
      ad.immersive = enabled;
    },
    show(reward?: (item: RewardItem) => void) {
      ad.shown++;
      onReward = reward ?? null;
      ad.callbacks.onAdShowedFullScreenContent?.();
    },
    earn(reward) {
      onReward?.(reward);
    },
    dispose() {
      ad.disposed = true;
    },
  };
  return ad;
}

/** `adView` draws a loaded slot ad; `now` stamps when each slot ad's load began. */
export function createFakeAdSdk(
  options: { now?: () => number; adView?: (kind: FakeSlotAd['kind']) => ComponentType } = {},
) {
  const now = options.now ?? Date.now;
  const adView = options.adView ?? (() => () => null);
  const pending: PendingLoad[] = [];
  const slotAds: FakeSlotAd[] = [];
  const bannerSizeRequests: number[] = [];
  let bannerSize: BannerSize | null = { width: 390, height: 61 };

  function fullScreenLoad<T>(kind: PendingLoad['kind'], unitId: string, callbacks: AdLoadCallbacks<T>) {
    const load: PendingLoad = {
      kind,
      unitId,
      succeed() {
        pending.splice(pending.indexOf(load), 1);
        const ad = fakeFullScreenAd();
        callbacks.onAdLoaded(ad as unknown as T);
        return ad;
      },
      fail() {
        pending.splice(pending.indexOf(load), 1);
        callbacks.onAdFailedToLoad({ message: 'No fill' });
      },
    };
    pending.push(load);
  }

  function slotAd(kind: FakeSlotAd['kind'], listener: SlotAdListener, templateStyle?: NativeTemplateStyle) {
    const ad: FakeSlotAd = {
      kind,
      loadedAt: null,
      disposed: false,
      templateStyle,
      load() {
        ad.loadedAt = now();
      },
      dispose() {
        ad.disposed = true;
      },
      succeed(size) {
        listener.onAdLoaded(size);
      },
      fail() {
        listener.onAdFailedToLoad({ message: 'No fill' });
      },
      View: adView(kind),
    };
    slotAds.push(ad);
    return ad;
  }

  const sdk: AdSdk = {
    initialize: async () => {},
    loadRewardedAd: (unitId, callbacks) => fullScreenLoad('rewarded', unitId, callbacks),
    loadInterstitialAd: (unitId, callbacks) => fullScreenLoad('interstitial', unitId, callbacks),
    anchoredAdaptiveBannerSize: async (width) => {
      bannerSizeRequests.push(width);
      return bannerSize;
    },
    createBannerAd: (_unitId, _size, listener) => slotAd('banner', listener),
    createNativeAd: (_unitId, style, listener) => slotAd('native', listener, style),
  };

  return {
    sdk,
    pending,
    slotAds,
    bannerSizeRequests,
    setBannerSize(size: BannerSize | null) {
      bannerSize = size;
    },
    /** The single outstanding load of a kind; fails the test when there is not exactly one. */
    only(kind: PendingLoad['kind']): PendingLoad {
      const loads = pending.filter((l) => l.kind === kind);
      if (loads.length !== 1) throw new Error(`expected one ${kind} load, found ${loads.length}`);
      return loads[0];
    },
  };
}

export type FakeAdSdk = ReturnType<typeof createFakeAdSdk>;
