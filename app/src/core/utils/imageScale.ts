// The size a picture is re-encoded at, and the retries at smaller sizes when
// a big photo exhausts the decoder's memory.
import type { CompressOptions } from '../ports/imageCompressor';

export interface PixelSize {
  width: number;
  height: number;
}

/** Scaled down, keeping the aspect ratio, until one side reaches its minimum; never enlarged. */
export function scaledToMinimum(size: PixelSize, minWidth: number, minHeight: number): PixelSize {
  const scale = Math.min(size.width / minWidth, size.height / minHeight);
  if (!(scale > 1)) return { width: size.width, height: size.height };
  return { width: Math.round(size.width / scale), height: Math.round(size.height / scale) };
}

/** The output size of a picture for these options, divided by the retry's sample factor. */
export function outputSize(size: PixelSize, options: CompressOptions, sampleSize: number): PixelSize {
  const scaled = scaledToMinimum(size, options.minWidth, options.minHeight);
  return {
    width: Math.max(1, Math.round(scaled.width / sampleSize)),
    height: Math.max(1, Math.round(scaled.height / sampleSize)),
  };
}

/** Runs `encode` at sample factor 1, then after each failure at twice the factor, `numberOfRetries` times at most. */
export async function withShrinkingRetries<T>(
  options: CompressOptions,
  encode: (sampleSize: number) => Promise<T>,
): Promise<T> {
  for (let retry = 0, sampleSize = 1; ; retry++, sampleSize *= 2) {
    try {
      return await encode(sampleSize);
    } catch (error) {
      if (retry >= options.numberOfRetries) throw error;
    }
  }
}
