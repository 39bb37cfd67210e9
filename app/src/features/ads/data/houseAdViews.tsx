// Views of the house banner and native ads; a tap opens the ad's page outside the app.
import type { ReactElement } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { BrandColors } from '@/core/palette';
import { urlLauncher } from '@/device/urlLauncher';
import type { NativeTemplateStyle } from './adSdk';
import type { HouseAd } from './houseAd';
import { SmallNativeTemplate } from './smallNativeTemplate';

function openAd(ad: HouseAd): void {
  void urlLauncher.openExternal(ad.url);
}

export function HouseBannerView({ ad }: { ad: HouseAd }): ReactElement {
  return (
    // Named by what it shows, as a screen reader reads it.
    <Pressable accessibilityRole="link" onPress={() => openAd(ad)} style={styles.fill}>
      <Image source={{ uri: ad.imageUrl }} style={StyleSheet.absoluteFill} resizeMode="cover" />
      <View style={styles.bannerRow}>
        <View style={styles.fill}>
          <Text numberOfLines={1} style={styles.bannerTitle}>
            {ad.title}
          </Text>
          <Text numberOfLines={1} style={styles.bannerBody}>
            {ad.body}
          </Text>
        </View>
        <Text style={styles.bannerCta}>{ad.cta}</Text>
      </View>
    </Pressable>
  );
}

export function HouseNativeView({
  ad,
  templateStyle,
}: {
  ad: HouseAd;
  templateStyle: NativeTemplateStyle;
}): ReactElement {
  return (
    <Pressable accessibilityRole="link" onPress={() => openAd(ad)} style={styles.fill}>
      <SmallNativeTemplate
        templateStyle={templateStyle}
        headline={ad.title}
        body={ad.body}
        tertiary="VelmoMail"
        callToAction={ad.cta}
        iconUri={ad.imageUrl}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bannerRow: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, gap: 8 },
  bannerTitle: { color: '#FFFFFF', fontWeight: '700', fontSize: 14 },
  bannerBody: { color: '#FFFFFF', fontSize: 12 },
  bannerCta: {
    color: BrandColors.strongBrand,
    backgroundColor: '#FFFFFF',
    fontWeight: '700',
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 12,
    overflow: 'hidden',
  },
});
