// Google Mobile Ads on the phone.
import { createElement } from 'react';
import MobileAds, {
  AdEventType,
  InterstitialAd,
  NativeAd,
  RewardedAd,
  RewardedAdEventType,
  type RewardedAdReward,
} from 'react-native-google-mobile-ads';

import { toAdError } from './adError';
import type {
  AdLoadCallbacks,
  AdSdk,
  CreateAdSdk,
  FullScreenContentCallbacks,
  InterstitialAdHandle,
  RewardedAdHandle,
  RewardItem,
} from './adSdk';
import { anchoredAdaptiveSize } from './bannerSize';
import { GoogleBannerView, GoogleNativeTemplateView } from './googleAdViews';

type FullScreenGoogleAd = RewardedAd | InterstitialAd;

/**
 * Wires one full-screen ad's events to the load callbacks until it has loaded,
 * and to the full-screen callbacks after: the SDK reports load and show
 * failures through the same error event.
 */
function loadFullScreen<H>(
  ad: FullScreenGoogleAd,
  loadedEvent: AdEventType.LOADED | RewardedAdEventType.LOADED,
  callbacks: AdLoadCallbacks<H>,
  makeHandle: (base: {
    setFullScreenContentCallback(c: FullScreenContentCallbacks): void;
    dispose(): void;
    show(options: { immersiveModeEnabled?: boolean }): void;
  }) => H,
): void {
  let loaded = false;
  let fullScreen: FullScreenContentCallbacks = {};
  const failShow = (error: unknown) => fullScreen.onAdFailedToShowFullScreenContent?.(toAdError(error));
  const base = {
    setFullScreenContentCallback(c: FullScreenContentCallbacks) {
      fullScreen = c;
    },
    dispose: () => ad.destroy(),
    show(options: { immersiveModeEnabled?: boolean }) {
      try {
        ad.show(options).catch(failShow);
      } catch (error) {
        failShow(error);
      }
    },
  };
  const on = ad.addAdEventListener.bind(ad) as (type: string, listener: (payload: unknown) => void) => unknown;
  on(loadedEvent, () => {
    loaded = true;
    callbacks.onAdLoaded(makeHandle(base));
  });
  on(AdEventType.ERROR, (error) => {
    if (loaded) return failShow(error);
    ad.destroy();
    callbacks.onAdFailedToLoad(toAdError(error));
  });
  on(AdEventType.OPENED, () => fullScreen.onAdShowedFullScreenContent?.());
  on(AdEventType.CLOSED, () => fullScreen.onAdDismissedFullScreenContent?.());
  ad.load();
}

const googleAdSdk = {
  async initialize() {
    await MobileAds().initialize();
  },

  loadRewardedAd(unitId, callbacks) {
    const ad = RewardedAd.createForAdRequest(unitId);
    let onReward: ((reward: RewardItem) => void) | null = null;
    ad.addAdEventListener(RewardedAdEventType.EARNED_REWARD, (reward: RewardedAdReward) =>
      onReward?.({ amount: reward.amount, type: reward.type }),
    );
    loadFullScreen<RewardedAdHandle>(ad, RewardedAdEventType.LOADED, callbacks, (base) => ({
      ...base,
      show(onUserEarnedReward) {
        onReward = onUserEarnedReward;
        base.show({});
      },
    }));
  },

  loadInterstitialAd(unitId, callbacks) {
    let immersive = false;
    loadFullScreen<InterstitialAdHandle>(
      InterstitialAd.createForAdRequest(unitId),
      AdEventType.LOADED,
      callbacks,
      (base) => ({
        ...base,
        setImmersiveMode(enabled) {
          immersive = enabled;
        },
        show: () => base.show({ immersiveModeEnabled: immersive }),
      }),
    );
  },

  // The SDK sizes anchored adaptive banners natively; this estimate holds
  // until the loaded banner reports its real size.
  anchoredAdaptiveBannerSize: async (width) => anchoredAdaptiveSize(width),

  createBannerAd(unitId, size, listener) {
    let requested = false;
    let disposed = false;
    return {
      load() {
        requested = true;
      },
      dispose() {
        disposed = true;
      },
      View: () =>
        requested && !disposed
          ? createElement(GoogleBannerView, {
              unitId,
              width: size.width,
              onLoaded: (loaded) => !disposed && listener.onAdLoaded(loaded),
              onFailed: (error) => !disposed && listener.onAdFailedToLoad(toAdError(error)),
            })
          : null,
    };
  },

  createNativeAd(unitId, templateStyle, listener) {
    let ad: NativeAd | null = null;
    let disposed = false;
    return {
      load() {
        NativeAd.createForAdRequest(unitId).then(
          (loaded) => {
            if (disposed) return loaded.destroy();
            ad = loaded;
            listener.onAdLoaded();
          },
          (error: unknown) => !disposed && listener.onAdFailedToLoad(toAdError(error)),
        );
      },
      dispose() {
        disposed = true;
        ad?.destroy();
        ad = null;
      },
      View: () => (ad ? createElement(GoogleNativeTemplateView, { nativeAd: ad, templateStyle }) : null),
    };
  },
} satisfies AdSdk;

/** The one SDK of the process; the web's house-ad options mean nothing here. */
export const createAdSdk = (() => googleAdSdk) satisfies CreateAdSdk;
