// House ads of the local service on the web: definitions fetched from the
// service, full-screen ads drawn by `HouseAdHost`.
import { houseAdsUrl } from '@/core/config';
import { createElement } from 'react';

import { toAdError } from './adError';
import type {
  AdLoadCallbacks,
  AdSdk,
  FullScreenContentCallbacks,
  InterstitialAdHandle,
  RewardedAdHandle,
  SlotAdHandle,
  SlotAdListener,
} from './adSdk';
import { anchoredAdaptiveSize } from './bannerSize';
import { fetchHouseAd, type HouseAd, type HouseAdKind } from './houseAd';
import { houseAdStage, type StagedHouseAd } from './houseAdStage';
import { HouseBannerView, HouseNativeView } from './houseAdViews';

// Set by `initialize`; before it every load fails plainly.
let houseAdsBase = '';

function loadHouseAd<H>(kind: HouseAdKind, callbacks: AdLoadCallbacks<H>, handle: (ad: HouseAd) => H): void {
  fetchHouseAd(kind, houseAdsBase).then(
    (ad) => callbacks.onAdLoaded(handle(ad)),
    (error: unknown) => callbacks.onAdFailedToLoad(toAdError(error)),
  );
}

/** A full-screen house ad: shown through the stage, once. */
function fullScreenHandle(ad: HouseAd) {
  let callbacks: FullScreenContentCallbacks = {};
  let staged: StagedHouseAd | null = null;
  return {
    setFullScreenContentCallback(c: FullScreenContentCallbacks) {
      callbacks = c;
    },
    dispose() {
      if (staged) houseAdStage.remove(staged);
    },
    present(onReward?: () => void) {
      if (staged) return callbacks.onAdFailedToShowFullScreenContent?.({ message: 'Ad already shown' });
      staged = {
        ad,
        onShown: () => callbacks.onAdShowedFullScreenContent?.(),
        onReward,
        onClosed: () => {
          if (staged) houseAdStage.remove(staged);
          callbacks.onAdDismissedFullScreenContent?.();
        },
      };
      if (!houseAdStage.present(staged))
        callbacks.onAdFailedToShowFullScreenContent?.({ message: 'No ad host mounted' });
    },
  };
}

function slotHandle(
  kind: 'banner' | 'native',
  listener: SlotAdListener,
  view: (ad: HouseAd) => ReturnType<typeof createElement>,
): SlotAdHandle {
  let ad: HouseAd | null = null;
  let disposed = false;
  return {
    load() {
      fetchHouseAd(kind, houseAdsBase).then(
        (loaded) => {
          if (disposed) return;
          ad = loaded;
          listener.onAdLoaded();
        },
        (error: unknown) => !disposed && listener.onAdFailedToLoad(toAdError(error)),
      );
    },
    dispose() {
      disposed = true;
      ad = null;
    },
    View: () => (ad ? view(ad) : null),
  };
}

export const adSdk = {
  initialize: async (config) => {
    houseAdsBase = houseAdsUrl(config);
  },

  loadRewardedAd(_unitId, callbacks) {
    loadHouseAd<RewardedAdHandle>('rewarded', callbacks, (ad) => {
      const { present, ...base } = fullScreenHandle(ad);
      return {
        ...base,
        show: (onUserEarnedReward) =>
          present(() => onUserEarnedReward({ amount: ad.rewardAmount, type: ad.rewardType })),
      };
    });
  },

  loadInterstitialAd(_unitId, callbacks) {
    loadHouseAd<InterstitialAdHandle>('interstitial', callbacks, (ad) => {
      const { present, ...base } = fullScreenHandle(ad);
      return {
        ...base,
        // A browser page has no system bars to hide.
        setImmersiveMode: () => {},
        show: () => present(),
      };
    });
  },

  anchoredAdaptiveBannerSize: async (width) => anchoredAdaptiveSize(width),

  createBannerAd: (_unitId, _size, listener) =>
    slotHandle('banner', listener, (ad) => createElement(HouseBannerView, { ad })),

  createNativeAd: (_unitId, templateStyle, listener) =>
    slotHandle('native', listener, (ad) => createElement(HouseNativeView, { ad, templateStyle })),
} satisfies AdSdk;
