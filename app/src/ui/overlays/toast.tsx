// Short notices at the bottom of the screen, over everything.
import { useEffect, useRef } from 'react';
import { Animated, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BrandColors } from '@/core/palette';
import { createOverlayStore } from './overlayStore';

export type ToastTone = 'brand' | 'error';
export type ToastDuration = 'short' | 'long';

export const toastDurationsMillis: Record<ToastDuration, number> = { short: 2000, long: 3500 };

interface ToastEntry {
  message: string;
  tone: ToastTone;
  duration: ToastDuration;
}

const store = createOverlayStore<ToastEntry>();

export const toast = {
  /** Shows `message`; a newer toast replaces the one on screen. */
  show(
    message: string,
    { tone = 'brand', duration = 'short' }: { tone?: ToastTone; duration?: ToastDuration } = {},
  ): void {
    store.clear();
    store.push({ message, tone, duration });
  },
};

function ToastView({ id, entry }: { id: number; entry: ToastEntry }) {
  const opacity = useRef(new Animated.Value(0)).current;
  const insets = useSafeAreaInsets();

  useEffect(() => {
    Animated.timing(opacity, { toValue: 1, duration: 150, useNativeDriver: false }).start();
    const timer = setTimeout(() => store.remove(id), toastDurationsMillis[entry.duration]);
    return () => clearTimeout(timer);
  }, [id, entry.duration, opacity]);

  const backgroundColor = entry.tone === 'error' ? BrandColors.errorRed : BrandColors.brand;
  return (
    <Animated.View
      pointerEvents="none"
      accessibilityLiveRegion="polite"
      style={[styles.toast, { backgroundColor, opacity, bottom: insets.bottom + 48 }]}
    >
      <Text style={styles.text}>{entry.message}</Text>
    </Animated.View>
  );
}

export function ToastHost() {
  const entries = store.useEntries();
  const last = entries[entries.length - 1];
  return last ? <ToastView key={last.id} id={last.id} entry={last.entry} /> : null;
}

const styles = StyleSheet.create({
  toast: {
    position: 'absolute',
    alignSelf: 'center',
    maxWidth: '90%',
    paddingHorizontal: 20,
    paddingVertical: 12,
    borderRadius: 24,
  },
  text: { color: BrandColors.white, fontSize: 16, textAlign: 'center' },
});
