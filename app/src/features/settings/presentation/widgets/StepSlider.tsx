// A horizontal slider over a range in fixed steps, drawn from plain views:
// drag or tap the track; screen readers adjust it by one step; on the web
// the arrow, Home and End keys move it. It reports only step values, and
// only when the value changes; and it tells when a change is complete: a drag
// that moved it ends, or a step is taken.
import { useRef, useState } from 'react';
import { Platform, StyleSheet, View, type GestureResponderEvent, type LayoutChangeEvent } from 'react-native';

import { BrandColors, withOpacity } from '@/core/palette';
import { snapToStep } from '../../data/refreshInterval';

export interface StepSliderProps {
  value: number;
  min: number;
  max: number;
  step: number;
  onValueChange(value: number): void;
  /** A change is complete: the finger that moved it is lifted, or a key or a screen reader stepped it. */
  onChangeEnd?(): void;
  accessibilityLabel: string;
  /** The value as a screen reader says it, e.g. "30 seconds". */
  valueText(value: number): string;
}

const thumbSize = 22;

interface WebKeyEvent {
  key: string;
  preventDefault(): void;
}

export function StepSlider({
  value,
  min,
  max,
  step,
  onValueChange,
  onChangeEnd,
  accessibilityLabel,
  valueText,
}: StepSliderProps) {
  const [trackWidth, setTrackWidth] = useState(0);
  // While a finger is down the thumb follows it, ahead of the stored value.
  const [dragValue, setDragValue] = useState<number | null>(null);
  const range = { min, max, step };
  const shown = dragValue ?? value;
  // What was last shown or reported, so a step is taken from it at once and
  // a repeated value is not reported again.
  const current = useRef(shown);
  current.current = shown;
  // Whether the finger now down has moved the value.
  const dragMoved = useRef(false);

  /** Reports a new value; answers whether it was new. */
  const report = (next: number): boolean => {
    const snapped = snapToStep(next, range);
    if (snapped === current.current) return false;
    current.current = snapped;
    onValueChange(snapped);
    return true;
  };

  const followFinger = (event: GestureResponderEvent) => {
    if (trackWidth <= 0) return;
    const fraction = Math.min(1, Math.max(0, (event.nativeEvent.locationX - thumbSize / 2) / trackWidth));
    const snapped = snapToStep(min + fraction * (max - min), range);
    if (report(snapped)) dragMoved.current = true;
    setDragValue(snapped);
  };

  const endDrag = () => {
    setDragValue(null);
    if (dragMoved.current) onChangeEnd?.();
    dragMoved.current = false;
  };

  const stepTo = (next: number) => {
    if (report(next)) onChangeEnd?.();
  };

  const stepBy = (steps: number) => stepTo(current.current + steps * step);

  const onKeyDown = (event: WebKeyEvent) => {
    const moves: Record<string, () => void> = {
      ArrowRight: () => stepBy(1),
      ArrowUp: () => stepBy(1),
      ArrowLeft: () => stepBy(-1),
      ArrowDown: () => stepBy(-1),
      Home: () => stepTo(min),
      End: () => stepTo(max),
    };
    const move = moves[event.key];
    if (!move) return;
    event.preventDefault();
    move();
  };

  const fraction = max > min ? (shown - min) / (max - min) : 0;
  return (
    <View
      accessible
      focusable
      accessibilityRole="adjustable"
      accessibilityLabel={accessibilityLabel}
      aria-valuemin={min}
      aria-valuemax={max}
      aria-valuenow={shown}
      aria-valuetext={valueText(shown)}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={(event) => stepBy(event.nativeEvent.actionName === 'increment' ? 1 : -1)}
      {...(Platform.OS === 'web' ? ({ onKeyDown } as object) : {})}
      onLayout={(event: LayoutChangeEvent) => setTrackWidth(Math.max(0, event.nativeEvent.layout.width - thumbSize))}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      onResponderGrant={(event) => {
        dragMoved.current = false;
        followFinger(event);
      }}
      onResponderMove={followFinger}
      onResponderRelease={endDrag}
      onResponderTerminate={endDrag}
      style={styles.touchArea}
    >
      <View pointerEvents="none" style={[styles.track, { backgroundColor: withOpacity(BrandColors.brand, 0.25) }]}>
        <View style={[styles.fill, { width: fraction * trackWidth }]} />
      </View>
      <View pointerEvents="none" style={[styles.thumb, { left: fraction * trackWidth }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  touchArea: { height: 44, justifyContent: 'center', marginHorizontal: 16 },
  track: { height: 4, borderRadius: 2, marginHorizontal: thumbSize / 2, overflow: 'hidden' },
  fill: { height: 4, backgroundColor: BrandColors.brand },
  thumb: {
    position: 'absolute',
    width: thumbSize,
    height: thumbSize,
    borderRadius: thumbSize / 2,
    backgroundColor: BrandColors.brand,
    top: (44 - thumbSize) / 2,
  },
});
