// The splash's two moving parts: the fade-in of its content and the progress ring.
import type { ComponentType, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type SplashFadeComponent = ComponentType<{
  durationMillis: number;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}>;
export type SplashRingComponent = ComponentType<{ color: string; style?: StyleProp<ViewStyle> }>;

/** Fades its content from 0 to full opacity along an ease-in curve, once, as it appears. */
export declare const SplashFade: SplashFadeComponent;
/** A small indeterminate progress ring, 24 units wide with a stroke of 2, announced as "Loading". */
export declare const SplashRing: SplashRingComponent;
