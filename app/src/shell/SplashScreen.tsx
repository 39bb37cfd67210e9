// Shown while the app state starts: the icon, the name and a progress ring,
// fading in over one second.
import { Image, StyleSheet, Text, View } from 'react-native';

import { BrandColors, darkScheme } from '@/core/palette';
import { SplashFade, SplashRing } from './splashMotion';

const appIcon = require('../../assets/icons/icon.png');

export function SplashScreen() {
  return (
    <View testID="splash-screen" style={styles.screen}>
      <SplashFade durationMillis={1000} style={styles.content}>
        <Image source={appIcon} style={styles.icon} resizeMode="contain" accessibilityIgnoresInvertColors />
        <Text style={styles.title}>VelmoMail</Text>
        <Text style={styles.subtitle}>Temporary Email Service</Text>
        <SplashRing color={BrandColors.brand} style={styles.progress} />
      </SplashFade>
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
