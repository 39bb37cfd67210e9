// House ads of the local service on the web: definitions fetched from the
// service, full-screen ads drawn by `HouseAdHost` from the stage.
import { createElement } from 'react';

import { toAdError } from './adError';
import type {
  AdLoadCallbacks,
  AdSdk,
  AdSdkOptions,
  CreateAdSdk,
  FullScreenContentCallbacks,
  InterstitialAdHandle,
  RewardedAdHandle,
  SlotAdHandle,
  SlotAdListener,
} from './adSdk';
import { anchoredAdaptiveSize } from './bannerSize';
import { fetchHouseAd, type HouseAd, type HouseAdKind } from './houseAd';
import type { StagedHouseAd } from './houseAdStage';
import { HouseBannerView, HouseNativeView } from './houseAdViews';

export const createAdSdk = (({ houseAdsUrl, stage }: AdSdkOptions): AdSdk => {
  function loadHouseAd<H>(kind: HouseAdKind, callbacks: AdLoadCallbacks<H>, handle: (ad: HouseAd) => H): void {
    fetchHouseAd(kind, houseAdsUrl).then(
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
        if (staged) stage.remove(staged);
      },
      present(onReward?: () => void) {
        if (staged) return callbacks.onAdFailedToShowFullScreenContent?.({ message: 'Ad already shown' });
        staged = {
          ad,
          onShown: () => callbacks.onAdShowedFullScreenContent?.(),
          onReward,
          onClosed: () => {
            if (staged) stage.remove(staged);
            callbacks.onAdDismissedFullScreenContent?.();
          },
        };
        if (!stage.present(staged)) callbacks.onAdFailedToShowFullScreenContent?.({ message: 'No ad host mounted' });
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
        fetchHouseAd(kind, houseAdsUrl).then(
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

  return {
    // House ads need no start.
    initialize: async () => {},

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
  };
}) satisfies CreateAdSdk;
