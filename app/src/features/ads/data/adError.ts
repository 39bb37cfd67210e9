import type { AdError } from './adSdk';

/** A thrown value as the error the ad callbacks report. */
export function toAdError(error: unknown): AdError {
  return { message: error instanceof Error ? error.message : String(error) };
}
