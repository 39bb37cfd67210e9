// In the browser both run as style animations: a frame-by-frame animation
// would redraw the splash on the page's one thread while the app starts.
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { SplashFadeComponent, SplashRingComponent } from './splashMotion';

export const SplashFade = (({ durationMillis, style, children }) => (
  <View style={[styles.fade, { animationDuration: `${durationMillis}ms` } as ViewStyle, style]}>{children}</View>
)) satisfies SplashFadeComponent;

export const SplashRing = (({ color, style }) => (
  <View role="progressbar" aria-label="Loading" style={style}>
    <View style={[styles.ring, { borderColor: color }]} />
  </View>
)) satisfies SplashRingComponent;

// Keys the browser's style sheet knows and React Native's style types do not.
const webStyle = (style: Record<string, unknown>) => style as ViewStyle;

const styles = StyleSheet.create({
  fade: webStyle({
    animationKeyframes: [{ '0%': { opacity: 0 }, '100%': { opacity: 1 } }],
    // Easing.in(Easing.ease) of the phone's animation.
    animationTimingFunction: 'ease-in',
    animationFillMode: 'both',
  }),
  ring: webStyle({
    width: 24,
    height: 24,
    borderRadius: 12,
    borderWidth: 2,
    borderRightColor: 'transparent',
    animationKeyframes: [{ '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } }],
    animationDuration: '0.75s',
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  }),
});
