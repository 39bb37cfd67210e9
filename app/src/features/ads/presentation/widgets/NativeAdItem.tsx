// A small native ad in a card, for the dashboard and between feed posts. It
// takes no room until its ad has loaded.
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { BrandColors, darkScheme, lightScheme, withOpacity } from '@/core/palette';
import { useServices } from '@/services/ServicesHost';
import { nativeTemplateStyle } from './nativeTemplateStyle';
import { useSlotAdLoader } from './slotAdLoader';

export function NativeAdItem({ loadDelay = 600 }: { loadDelay?: number }): ReactElement {
  const { dark } = useTheme();
  const { adSdk, ads } = useServices();
  const loader = useSlotAdLoader(
    {
      loadDelay,
      createAd: (_size, listener) => adSdk.createNativeAd(ads.getNativeAdUnitId(), nativeTemplateStyle(dark), listener),
    },
    [dark],
  );
  const AdView = loader.ad?.View;
  const visible = loader.loaded && AdView !== undefined;
  const card = [styles.card, { backgroundColor: (dark ? darkScheme : lightScheme).cardColor }];
  return (
    <View testID="native-ad-slot" style={visible ? card : styles.empty}>
      <View style={visible ? styles.clip : styles.empty}>{AdView ? <AdView /> : null}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { width: 0, height: 0, overflow: 'hidden' },
  card: {
    height: 90,
    marginHorizontal: 16,
    marginVertical: 12,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: withOpacity(BrandColors.brand, 0.3),
    shadowColor: BrandColors.black,
    shadowOpacity: 0.08,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  clip: { flex: 1, borderRadius: 16, overflow: 'hidden' },
});
