import type { BannerSize } from './adSdk';

/**
 * Height of an anchored adaptive banner on a phone in portrait: about 15 % of
 * the width, never below the classic 50 nor above 90.
 */
export function anchoredAdaptiveSize(width: number): BannerSize | null {
  if (!Number.isFinite(width) || width < 1) return null;
  return { width, height: Math.round(Math.min(90, Math.max(50, width * 0.15))) };
}
