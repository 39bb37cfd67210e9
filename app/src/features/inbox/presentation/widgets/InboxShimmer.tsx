// Five placeholder cards shaped like message cards while a fetch runs, each
// fading in a little later than the one above.
import { useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet, View, useWindowDimensions } from 'react-native';

import { useAppTheme } from '@/ui/theme/paperTheme';

const CARDS = 5;

function PlaceholderCard({ index, fill, card }: { index: number; fill: string; card: string }) {
  const { width } = useWindowDimensions();
  const opacity = useRef(new Animated.Value(0.4)).current;
  useEffect(() => {
    const fade = Animated.timing(opacity, {
      toValue: 1,
      duration: 800 + 100 * index,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    });
    fade.start();
    return () => fade.stop();
  }, [index, opacity]);
  const bar = (style: object) => <View style={[styles.bar, { backgroundColor: fill }, style]} />;
  return (
    <Animated.View testID="inbox-placeholder" style={[styles.card, { backgroundColor: card, opacity }]}>
      <View style={styles.header}>
        {bar(styles.square)}
        <View style={styles.headerBars}>
          {bar({ width: 120 })}
          {bar({ width: 60 })}
        </View>
      </View>
      {bar({ width: '100%' })}
      {bar({ width: width * 0.7 })}
    </Animated.View>
  );
}

export function InboxShimmer() {
  const theme = useAppTheme();
  // Greys tinted slightly towards the brand colour, darker in dark mode.
  const fill = theme.dark ? '#2A3537' : '#DDE8E8';
  const card = theme.dark ? '#1C2527' : '#EEF6F6';
  return (
    <View accessibilityLabel="Loading messages" accessibilityRole="progressbar">
      {Array.from({ length: CARDS }, (_, index) => (
        <PlaceholderCard key={index} index={index} fill={fill} card={card} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: 16, marginVertical: 6, padding: 14, borderRadius: 16, gap: 10 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  headerBars: { gap: 8 },
  square: { width: 40, height: 40, borderRadius: 12 },
  bar: { height: 12, borderRadius: 6 },
});
