// Short notices over everything: at the bottom of the screen, above the bar
// a screen keeps there, or at the top while a sheet is open, where neither
// the sheet nor the keyboard beside it can cover them.
import { useCallback, useEffect, useId, useRef, useSyncExternalStore } from 'react';
import { Animated, StyleSheet, Text, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BrandColors } from '@/core/palette';
import { useSheetOpen } from './bottomSheet';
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

const gap = 12;

// The heights of the bars screens keep at the bottom of the screen, by bar.
const bars = new Map<string, number>();
const barListeners = new Set<() => void>();
let tallestBar = 0;

function setBarHeight(bar: string, height: number | null): void {
  if (height === null) bars.delete(bar);
  else bars.set(bar, height);
  const tallest = Math.max(0, ...bars.values());
  if (tallest === tallestBar) return;
  tallestBar = tallest;
  barListeners.forEach((listener) => listener());
}

function useTallestBar(): number {
  return useSyncExternalStore(
    (listener) => {
      barListeners.add(listener);
      return () => barListeners.delete(listener);
    },
    () => tallestBar,
  );
}

/**
 * For a bar at the bottom of the screen (its safe-area padding included): its layout handler. While
 * `shown` (its screen has focus) toasts rise above it.
 */
export function useToastClearance(shown: boolean): (event: LayoutChangeEvent) => void {
  const bar = useId();
  const height = useRef(0);
  useEffect(() => {
    setBarHeight(bar, shown ? height.current : null);
    return () => setBarHeight(bar, null);
  }, [bar, shown]);
  return useCallback(
    (event: LayoutChangeEvent) => {
      height.current = event.nativeEvent.layout.height;
      if (shown) setBarHeight(bar, height.current);
    },
    [bar, shown],
  );
}

function ToastView({ id, entry }: { id: number; entry: ToastEntry }) {
  const opacity = useRef(new Animated.Value(0)).current;
  const insets = useSafeAreaInsets();
  const sheetOpen = useSheetOpen();
  const bar = useTallestBar();
  const place = sheetOpen ? { top: insets.top + gap } : { bottom: bar > 0 ? bar + gap : insets.bottom + 48 };

  useEffect(() => {
    Animated.timing(opacity, { toValue: 1, duration: 150, useNativeDriver: false }).start();
    const timer = setTimeout(() => store.remove(id), toastDurationsMillis[entry.duration]);
    return () => clearTimeout(timer);
  }, [id, entry.duration, opacity]);

  // The strong shades: white text reads on them at 4.5:1.
  const backgroundColor = entry.tone === 'error' ? BrandColors.strongError : BrandColors.strongBrand;
  return (
    <Animated.View
      pointerEvents="none"
      accessibilityLiveRegion="polite"
      testID="toast"
      style={[styles.toast, { backgroundColor, opacity }, place]}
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
