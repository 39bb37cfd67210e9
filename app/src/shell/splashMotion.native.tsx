import { useEffect, useRef } from 'react';
import { Animated, Easing } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import type { SplashFadeComponent, SplashRingComponent } from './splashMotion';

export const SplashFade = (({ durationMillis, style, children }) => {
  const fadeAnimation = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    const controller = Animated.timing(fadeAnimation, {
      toValue: 1,
      duration: durationMillis,
      easing: Easing.in(Easing.ease),
      useNativeDriver: false,
    });
    controller.start();
    return () => controller.stop();
  }, [durationMillis, fadeAnimation]);

  return <Animated.View style={[style, { opacity: fadeAnimation }]}>{children}</Animated.View>;
}) satisfies SplashFadeComponent;

export const SplashRing = (({ color, style }) => (
  <ActivityIndicator size={24} color={color} style={style} accessibilityLabel="Loading" />
)) satisfies SplashRingComponent;
