// Shrinks a picked photo to a JPEG of about 250 kB before it is uploaded.
// Never fails towards the caller: any error gives the source file back, and
// null only when the compressor itself produced nothing.
import type { CompressOptions, ImageCompressorPort } from '../ports/imageCompressor';
import type { ImageFile } from '../ports/imageFile';

/** Files at or below this size are uploaded as they are. */
export const targetBytes = 256_000;
export const lowestQuality = 10;
export const maxAttempts = 3;
const qualityFactor = 0.7;

const fixedOptions: Omit<CompressOptions, 'quality'> = {
  format: 'jpeg',
  minWidth: 1920,
  minHeight: 1920,
  numberOfRetries: 5,
};

/** Bigger photos start lower: one attempt usually lands under the target. */
export function startQuality(bytes: number): number {
  if (bytes > 1_024_000) return 50;
  if (bytes > 512_000) return 70;
  return 85;
}

export function nextQuality(quality: number): number {
  // Math.round rounds halves up, which for these positive values is away from zero.
  return Math.max(lowestQuality, Math.round(quality * qualityFactor));
}

export class ImageCompressService {
  /** `compressor` is the platform's image compressor. */
  constructor(private readonly compressor: ImageCompressorPort) {}

  async compressImage(file: ImageFile): Promise<ImageFile | null> {
    try {
      const compressor = this.compressor;
      const sourceBytes = await compressor.lengthOf(file);
      if (sourceBytes <= targetBytes) return file;
      // Every attempt of this call writes the same file: only the last one is kept.
      const targetPath = `${await compressor.temporaryDirectory()}/${Date.now()}_compressed.jpg`;
      let quality = startQuality(sourceBytes);
      for (let attempt = 1; ; attempt++) {
        // Always from the source: re-encoding an output would stack the losses.
        const output = await compressor.compressAndGetFile(file, targetPath, { ...fixedOptions, quality });
        if (output === null) return null;
        if ((await compressor.lengthOf(output)) <= targetBytes || attempt === maxAttempts) return output;
        quality = nextQuality(quality);
      }
    } catch {
      return file;
    }
  }
}
