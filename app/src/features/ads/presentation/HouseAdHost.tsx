// Draws the full-screen house ad on show (web builds). Mount once at the root;
// on the phone the ad SDK draws its own full-screen ads and the stage stays empty.
import { useEffect, useRef, useState, useSyncExternalStore, type ReactElement } from 'react';
import { Image, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { MaterialCommunityIcons } from '@/ui/icons/iconSets';

import { BrandColors } from '@/core/palette';
import { urlLauncher } from '@/device/urlLauncher';
import type { StagedHouseAd } from '@/features/ads/data/houseAdStage';
import { useServices } from '@/services/ServicesHost';

export function HouseAdHost(): ReactElement | null {
  const { houseAdStage } = useServices();
  const staged = useSyncExternalStore(houseAdStage.subscribe, houseAdStage.getSnapshot, houseAdStage.getSnapshot);
  return staged ? <FullScreenHouseAd key={houseAdStage.shownCount} staged={staged} /> : null;
}

/** Seconds left before the reward; counts down once a second and grants the reward at 0. */
function useRewardCountdown(staged: StagedHouseAd): number {
  const [left, setLeft] = useState(staged.onReward ? staged.ad.rewardSeconds : 0);
  const rewarded = useRef(false);
  useEffect(() => {
    if (!staged.onReward) return;
    const timer = setInterval(() => setLeft((s) => Math.max(0, s - 1)), 1000);
    return () => clearInterval(timer);
  }, [staged]);
  useEffect(() => {
    if (left === 0 && staged.onReward && !rewarded.current) {
      rewarded.current = true;
      staged.onReward();
    }
  }, [left, staged]);
  return left;
}

function FullScreenHouseAd({ staged }: { staged: StagedHouseAd }): ReactElement {
  const { ad } = staged;
  const left = useRewardCountdown(staged);
  useEffect(() => staged.onShown(), [staged]);

  return (
    <Modal visible animationType="fade" onRequestClose={staged.onClosed} statusBarTranslucent>
      <View style={styles.screen} testID="house-ad">
        <View style={styles.topBar}>
          <Text style={styles.badge}>Ad</Text>
          {staged.onReward ? (
            <Text style={styles.countdown}>{left > 0 ? `Reward in ${left} s` : 'Reward earned'}</Text>
          ) : null}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close ad"
            hitSlop={8}
            onPress={staged.onClosed}
            style={styles.close}
          >
            <MaterialCommunityIcons name="close" size={24} color="#FFFFFF" />
          </Pressable>
        </View>
        <Image
          source={{ uri: ad.imageUrl }}
          style={styles.creative}
          resizeMode="cover"
          accessibilityIgnoresInvertColors
        />
        <View style={styles.copy}>
          <Text style={styles.title}>{ad.title}</Text>
          <Text style={styles.body}>{ad.body}</Text>
          <Pressable accessibilityRole="link" onPress={() => void urlLauncher.openExternal(ad.url)} style={styles.cta}>
            <Text style={styles.ctaText}>{ad.cta}</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#0F1415' },
  topBar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingTop: 16, gap: 12 },
  badge: {
    color: '#FFFFFF',
    backgroundColor: BrandColors.promotion,
    fontWeight: '700',
    fontSize: 12,
    paddingHorizontal: 6,
    borderRadius: 4,
    overflow: 'hidden',
  },
  countdown: { flex: 1, color: '#FFFFFF', fontSize: 14 },
  close: {
    marginLeft: 'auto',
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.15)',
  },
  creative: { flex: 1, marginVertical: 16 },
  copy: { padding: 24, gap: 12 },
  title: { color: '#FFFFFF', fontSize: 22, fontWeight: '600' },
  body: { color: '#E8F4F4', fontSize: 16 },
  cta: {
    minHeight: 48,
    borderRadius: 12,
    backgroundColor: BrandColors.brand,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ctaText: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
});
