// What the ads feature offers the rest of the app.
export { AdService } from './data/adService';
export { adSdk } from './data/adSdk';
export { HouseAdHost } from './presentation/HouseAdHost';
export { BannerAdWidget } from './presentation/widgets/BannerAdWidget';
export { NativeAdItem } from './presentation/widgets/NativeAdItem';
