// What the app needs from an ad network: full-screen rewarded and interstitial
// ads, adaptive banners and small native ads. The phone adapter (adSdk.native.ts)
// drives Google Mobile Ads; the web adapter (adSdk.web.ts) shows the local
// service's house ads. Every load uses a default request.
import type { ComponentType } from 'react';

import type { HouseAdStage } from './houseAdStage';

export interface RewardItem {
  amount: number;
  type: string;
}

export interface AdError {
  message: string;
}

export interface AdLoadCallbacks<T> {
  onAdLoaded(ad: T): void;
  onAdFailedToLoad(error: AdError): void;
}

export interface FullScreenContentCallbacks {
  onAdShowedFullScreenContent?(): void;
  onAdDismissedFullScreenContent?(): void;
  onAdFailedToShowFullScreenContent?(error: AdError): void;
}

export interface FullScreenAd {
  setFullScreenContentCallback(callbacks: FullScreenContentCallbacks): void;
  dispose(): void;
}

export interface RewardedAdHandle extends FullScreenAd {
  show(onUserEarnedReward: (reward: RewardItem) => void): void;
}

export interface InterstitialAdHandle extends FullScreenAd {
  setImmersiveMode(enabled: boolean): void;
  show(): void;
}

/** Logical pixels. */
export interface BannerSize {
  width: number;
  height: number;
}

export interface SlotAdListener {
  /** A banner may report the size it finally took. */
  onAdLoaded(size?: BannerSize): void;
  onAdFailedToLoad(error: AdError): void;
}

/** A banner or native ad owned by one slot. */
export interface SlotAdHandle {
  load(): void;
  dispose(): void;
  /** Shows the ad; mounted from `load()` on, since the phone SDK loads through its view. */
  readonly View: ComponentType;
}

export interface NativeTextStyle {
  textColor: string;
  backgroundColor: string | null;
  fontStyle: 'normal' | 'bold' | 'italic';
  size: number;
}

export interface NativeTemplateStyle {
  templateType: 'small';
  mainBackgroundColor: string;
  callToAction: NativeTextStyle;
  primaryText: NativeTextStyle;
  secondaryText: NativeTextStyle;
  tertiaryText: NativeTextStyle;
}

export interface AdSdk {
  /** Starts the network. */
  initialize(): Promise<void>;
  loadRewardedAd(unitId: string, callbacks: AdLoadCallbacks<RewardedAdHandle>): void;
  loadInterstitialAd(unitId: string, callbacks: AdLoadCallbacks<InterstitialAdHandle>): void;
  /** The anchored adaptive banner size for a width in whole logical pixels, or null. */
  anchoredAdaptiveBannerSize(width: number): Promise<BannerSize | null>;
  createBannerAd(unitId: string, size: BannerSize, listener: SlotAdListener): SlotAdHandle;
  createNativeAd(unitId: string, templateStyle: NativeTemplateStyle, listener: SlotAdListener): SlotAdHandle;
}

export interface AdSdkOptions {
  /** The service's house ads (the web's ads). */
  houseAdsUrl: string;
  /** Where the web's full-screen house ads go up; `HouseAdHost` draws them. */
  stage: HouseAdStage;
}

export type CreateAdSdk = (options: AdSdkOptions) => AdSdk;

/** Supplied by the phone or web adapter beside this file. */
export declare const createAdSdk: CreateAdSdk;
