// Shown while the app state starts: the icon, the name and a progress ring,
// fading in over one second.
import { useEffect, useRef } from 'react';
import { Animated, Easing, Image, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { BrandColors, darkScheme } from '@/core/palette';

const appIcon = require('../../assets/icons/icon.png');

export function SplashScreen() {
  const fadeAnimation = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    const controller = Animated.timing(fadeAnimation, {
      toValue: 1,
      duration: 1000,
      easing: Easing.in(Easing.ease),
      useNativeDriver: false,
    });
    controller.start();
    return () => controller.stop();
  }, [fadeAnimation]);

  return (
    <View testID="splash-screen" style={styles.screen}>
      <Animated.View style={[styles.content, { opacity: fadeAnimation }]}>
        <Image source={appIcon} style={styles.icon} resizeMode="contain" accessibilityIgnoresInvertColors />
        <Text style={styles.title}>VelmoMail</Text>
        <Text style={styles.subtitle}>Temporary Email Service</Text>
        <ActivityIndicator size={24} color={BrandColors.brand} style={styles.progress} accessibilityLabel="Loading" />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: darkScheme.screenBackground, alignItems: 'center', justifyContent: 'center' },
  content: { alignItems: 'center' },
  icon: { width: 120, height: 120, borderRadius: 24 },
  title: { marginTop: 24, color: BrandColors.white, fontSize: 28, fontWeight: '600', letterSpacing: 1.2 },
  subtitle: { marginTop: 8, color: 'rgba(255, 255, 255, 0.5)', fontSize: 14, letterSpacing: 0.5 },
  progress: { marginTop: 32 },
});
