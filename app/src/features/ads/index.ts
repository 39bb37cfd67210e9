// What the ads feature offers the rest of the app.
export { HouseAdHost } from './presentation/HouseAdHost';
export { BannerAdWidget } from './presentation/widgets/BannerAdWidget';
export { BottomAdBar } from './presentation/widgets/BottomAdBar';
export { NativeAdItem } from './presentation/widgets/NativeAdItem';
export type { AdSdk, RewardItem } from './data/adSdk';
export type { AdService } from './data/adService';
