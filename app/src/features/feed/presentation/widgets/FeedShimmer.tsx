// Placeholders while the feed, its comments or its likers load: grey shapes
// tinted toward the brand colour, fading in once.
import { useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { BrandColors, withOpacity } from '@/core/palette';
import { useAppTheme } from '@/ui/theme/paperTheme';

function useFadeIn(): Animated.Value {
  const opacity = useRef(new Animated.Value(0.4)).current;
  useEffect(() => {
    const animation = Animated.timing(opacity, {
      toValue: 1,
      duration: 800,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [opacity]);
  return opacity;
}

function usePlaceholderGrey(): { backgroundColor: string } {
  const { dark } = useAppTheme();
  return { backgroundColor: withOpacity(dark ? '#3A4A4B' : '#B8CFCF', dark ? 0.6 : 0.45) };
}

/** A card-shaped placeholder for one post. */
export function FeedShimmer() {
  const theme = useAppTheme();
  const grey = usePlaceholderGrey();
  return (
    <Animated.View
      testID="feed-shimmer"
      accessibilityLabel="Loading"
      style={[styles.card, theme.components.card.style, { opacity: useFadeIn() }]}
    >
      <View style={styles.header}>
        <View style={[styles.avatar, grey]} />
        <View style={styles.headerBars}>
          <View style={[styles.bar, styles.name, grey]} />
          <View style={[styles.bar, styles.time, grey]} />
        </View>
      </View>
      <View style={[styles.bar, styles.line, grey]} />
      <View style={[styles.bar, styles.shortLine, grey]} />
      <View style={[styles.picture, grey]} />
      <View style={[styles.bar, styles.likes, grey]} />
      <View style={styles.pills}>
        <View style={[styles.pill, grey]} />
        <View style={[styles.pill, grey]} />
      </View>
    </Animated.View>
  );
}

const barWidths = ['90%', '65%', '40%'] as const;

/** A list row placeholder: a grey circle and `bars` (up to three) grey bars beside it. */
export function PlaceholderRow({ radius, bars }: { radius: number; bars: number }) {
  const grey = usePlaceholderGrey();
  return (
    <Animated.View testID="placeholder-row" style={[styles.row, { opacity: useFadeIn() }]}>
      <View style={[{ width: radius * 2, height: radius * 2, borderRadius: radius }, grey]} />
      <View style={styles.rowBars}>
        {barWidths.slice(0, bars).map((width) => (
          <View key={width} style={[styles.bar, { width }, grey]} />
        ))}
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  card: {
    marginHorizontal: 12,
    marginVertical: 6,
    padding: 12,
    gap: 10,
    borderWidth: 1,
    borderColor: withOpacity(BrandColors.brand, 0.08),
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  avatar: { width: 40, height: 40, borderRadius: 20 },
  headerBars: { gap: 6 },
  bar: { height: 10, borderRadius: 5 },
  name: { width: 110 },
  time: { width: 60 },
  line: { width: '92%' },
  shortLine: { width: '65%' },
  picture: { height: 200, borderRadius: 12 },
  likes: { width: 140 },
  pills: { flexDirection: 'row', gap: 10 },
  pill: { width: 56, height: 24, borderRadius: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 10 },
  rowBars: { flex: 1, gap: 8 },
});
