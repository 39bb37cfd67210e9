// Placeholder boxes shaped like the address card and the action tiles, fading
// in once while the dashboard waits for fresh counts.
import { useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useAppTheme } from '@/ui/theme/paperTheme';

const tileCount = 4;

function useFadeIn(durationMillis: number): Animated.Value {
  const opacity = useRef(new Animated.Value(0.4)).current;
  useEffect(() => {
    const animation = Animated.timing(opacity, {
      toValue: 1,
      duration: durationMillis,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [opacity, durationMillis]);
  return opacity;
}

function FadingBox({ durationMillis, style }: { durationMillis: number; style: StyleProp<ViewStyle> }) {
  return <Animated.View style={[style, { opacity: useFadeIn(durationMillis) }]} />;
}

export function ShimmerLoading() {
  const { dark } = useAppTheme();
  // Neutral greys leaning slightly toward the brand colour.
  const box = { backgroundColor: dark ? '#263234' : '#DCE8E8' };
  const panel = { backgroundColor: dark ? '#1B2426' : '#EDF5F5' };
  const cardOpacity = useFadeIn(800);
  const rowOpacity = useFadeIn(900);
  return (
    <View testID="dashboard-skeleton" accessibilityLabel="Loading" style={styles.skeleton}>
      <Animated.View style={[styles.card, panel, { opacity: cardOpacity }]}>
        <View style={styles.cardTop}>
          <View style={[styles.iconSquare, box]} />
          <View style={styles.cardTexts}>
            <View style={[styles.shortBar, box]} />
            <View style={[styles.shorterBar, box]} />
          </View>
        </View>
        <View style={[styles.addressBar, box]} />
        <View style={styles.stats}>
          <View style={[styles.stat, box]} />
          <View style={[styles.stat, box]} />
        </View>
      </Animated.View>
      <Animated.View style={[styles.tiles, { opacity: rowOpacity }]}>
        {Array.from({ length: tileCount }, (_, i) => (
          <FadingBox key={i} durationMillis={800 + 50 * i} style={[styles.tile, box]} />
        ))}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  skeleton: { gap: 16, paddingTop: 8 },
  card: { borderRadius: 20, padding: 18, gap: 16 },
  cardTop: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  iconSquare: { width: 48, height: 48, borderRadius: 14 },
  cardTexts: { gap: 8 },
  shortBar: { width: 120, height: 12, borderRadius: 6 },
  shorterBar: { width: 70, height: 12, borderRadius: 6 },
  addressBar: { height: 22, borderRadius: 8 },
  stats: { flexDirection: 'row', gap: 12 },
  stat: { flex: 1, height: 36, borderRadius: 10 },
  tiles: { flexDirection: 'row', gap: 8 },
  tile: { flex: 1, height: 72, borderRadius: 14 },
});
