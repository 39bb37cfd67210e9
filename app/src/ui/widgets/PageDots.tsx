// A pager's position as a row of dots, the current one wider; the width
// change is animated over 200 ms.
import { useEffect, useRef, type ReactElement } from 'react';
import { Animated, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { BrandColors, withOpacity } from '@/core/palette';

const dotSize = 6;
const currentDotWidth = 18;

function Dot({ current, color }: { current: boolean; color: string }): ReactElement {
  const target = current ? currentDotWidth : dotSize;
  const width = useRef(new Animated.Value(target)).current;
  const shown = useRef(target);
  useEffect(() => {
    if (shown.current === target) return;
    shown.current = target;
    const animation = Animated.timing(width, { toValue: target, duration: 200, useNativeDriver: false });
    animation.start();
    return () => animation.stop();
  }, [target, width]);
  return (
    <Animated.View
      testID={current ? 'page-dot-current' : 'page-dot'}
      style={[styles.dot, { width, backgroundColor: current ? color : withOpacity(color, 0.5) }]}
    />
  );
}

export interface PageDotsProps {
  count: number;
  index: number;
  /** Colour of the current dot; the others are it at half opacity. */
  color?: string;
  style?: StyleProp<ViewStyle>;
}

export function PageDots({ count, index, color = BrandColors.white, style }: PageDotsProps): ReactElement {
  return (
    <View style={[styles.row, style]} pointerEvents="none" importantForAccessibility="no-hide-descendants">
      {Array.from({ length: count }, (_, i) => (
        <Dot key={i} current={i === index} color={color} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 6 },
  dot: { height: dotSize, borderRadius: dotSize / 2 },
});
