// Views of the phone SDK's banner and native ads.
import type { ReactElement } from 'react';
import {
  BannerAd,
  BannerAdSize,
  NativeAdView,
  NativeAsset,
  NativeAssetType,
  type NativeAd,
} from 'react-native-google-mobile-ads';

import type { BannerSize, NativeTemplateStyle } from './adSdk';
import { SmallNativeTemplate, type TemplateAsset } from './smallNativeTemplate';

export function GoogleBannerView(props: {
  unitId: string;
  width: number;
  onLoaded(size: BannerSize): void;
  onFailed(error: Error): void;
}): ReactElement {
  return (
    <BannerAd
      unitId={props.unitId}
      size={BannerAdSize.ANCHORED_ADAPTIVE_BANNER}
      width={props.width}
      requestOptions={{}}
      onAdLoaded={({ width, height }) => props.onLoaded({ width, height })}
      onAdFailedToLoad={props.onFailed}
    />
  );
}

const assetTypes: Record<TemplateAsset, NativeAssetType> = {
  icon: NativeAssetType.ICON,
  headline: NativeAssetType.HEADLINE,
  body: NativeAssetType.BODY,
  tertiary: NativeAssetType.ADVERTISER,
  callToAction: NativeAssetType.CALL_TO_ACTION,
};

export function GoogleNativeTemplateView(props: {
  nativeAd: NativeAd;
  templateStyle: NativeTemplateStyle;
}): ReactElement {
  const ad = props.nativeAd;
  return (
    <NativeAdView nativeAd={ad} style={{ flex: 1 }}>
      <SmallNativeTemplate
        templateStyle={props.templateStyle}
        headline={ad.headline}
        body={ad.body}
        tertiary={ad.advertiser ?? ad.store}
        callToAction={ad.callToAction}
        iconUri={ad.icon?.url ?? null}
        wrapAsset={(asset, element) => <NativeAsset assetType={assetTypes[asset]}>{element}</NativeAsset>}
      />
    </NativeAdView>
  );
}
