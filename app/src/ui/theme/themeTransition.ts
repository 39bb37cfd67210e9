// Switching themes blends the colours over a short time instead of jumping.
import { useEffect, useRef, useState } from 'react';

import type { VelmoTheme } from './paperTheme';

export const themeTransitionMillis = 200;

type Rgba = [number, number, number, number];

function parseColor(color: string): Rgba | null {
  if (color === 'transparent') return [0, 0, 0, 0];
  const hex = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(color);
  if (hex) {
    const value = parseInt(hex[1], 16);
    const alpha = hex[2] === undefined ? 1 : parseInt(hex[2], 16) / 255;
    return [(value >> 16) & 255, (value >> 8) & 255, value & 255, alpha];
  }
  const rgb = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(color);
  if (rgb) return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3]), rgb[4] === undefined ? 1 : Number(rgb[4])];
  return null;
}

/** The colour `t` (0 to 1) of the way from `from` to `to`; unknown forms switch half-way. */
export function lerpColor(from: string, to: string, t: number): string {
  const a = parseColor(from);
  const b = parseColor(to);
  if (!a || !b) return t < 0.5 ? from : to;
  const mix = (i: number) => a[i] + (b[i] - a[i]) * t;
  const alpha = Math.round(mix(3) * 1000) / 1000;
  return `rgba(${Math.round(mix(0))}, ${Math.round(mix(1))}, ${Math.round(mix(2))}, ${alpha})`;
}

function lerpColors<T extends object>(from: T, to: T, t: number): T {
  const result: Record<string, unknown> = { ...(to as Record<string, unknown>) };
  for (const [key, target] of Object.entries(to)) {
    const start = (from as Record<string, unknown>)[key];
    if (typeof target === 'string' && typeof start === 'string') result[key] = lerpColor(start, target, t);
    else if (target && typeof target === 'object' && start && typeof start === 'object')
      result[key] = lerpColors(start as Record<string, unknown>, target as Record<string, unknown>, t);
  }
  return result as T;
}

/** `to` with its colours (also those of the component settings) `t` of the way from those of `from`. */
export function lerpTheme(from: VelmoTheme, to: VelmoTheme, t: number): VelmoTheme {
  if (t >= 1) return to;
  return {
    ...to,
    colors: lerpColors(from.colors, to.colors, t),
    components: lerpColors(from.components, to.components, t),
  };
}

/** Follows `target`, blending from the previous theme over the transition time. */
export function useThemeTransition(target: VelmoTheme): VelmoTheme {
  const [shown, setShown] = useState(target);
  const shownRef = useRef(target);

  useEffect(() => {
    const from = shownRef.current;
    if (from === target) return;
    const start = Date.now();
    let frame = 0;
    const step = () => {
      const t = Math.min(1, (Date.now() - start) / themeTransitionMillis);
      const next = lerpTheme(from, target, t);
      shownRef.current = next;
      setShown(next);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [target]);

  return shown;
}
