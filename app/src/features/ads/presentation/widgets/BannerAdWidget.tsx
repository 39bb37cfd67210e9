// An adaptive banner across the full width, for the bottom bars of the mail
// screens. It takes no room until its ad has loaded.
import type { ReactElement } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { useTheme } from 'react-native-paper';

import { useServices } from '@/services/ServicesHost';
import { useSlotAdLoader } from './slotAdLoader';

export function BannerAdWidget({ loadDelay = 600 }: { loadDelay?: number }): ReactElement {
  const { width } = useWindowDimensions();
  const { dark } = useTheme();
  const { adSdk, ads } = useServices();
  const loader = useSlotAdLoader(
    {
      loadDelay,
      measure: () => adSdk.anchoredAdaptiveBannerSize(Math.trunc(width)),
      createAd: (size, listener) => adSdk.createBannerAd(ads.getBannerAdUnitId(), size!, listener),
    },
    [width, dark],
  );
  const { ad, size } = loader;
  const visible = loader.loaded && ad !== null && size !== undefined;
  const AdView = ad?.View;
  // One stable tree: the ad's view must not remount when it turns visible.
  return (
    <View testID="banner-ad-slot" style={visible ? styles.band : styles.empty}>
      <View testID="banner-ad-frame" style={visible ? { width: size.width, height: size.height } : styles.empty}>
        {AdView ? <AdView /> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { width: 0, height: 0, overflow: 'hidden' },
  band: { alignItems: 'center', paddingVertical: 12 },
});
