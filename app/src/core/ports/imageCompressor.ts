// Re-encoding a picture file as a smaller JPEG, as the phone's and the
// browser's image codecs offer it. The output is always upright (turned as the
// picture's orientation tag says) and carries no metadata (no EXIF: no
// location, no camera details).
import type { ImageFile } from './imageFile';

export interface CompressOptions {
  /** JPEG quality, 0 to 100. */
  quality: number;
  format: 'jpeg';
  /**
   * The picture is scaled down, keeping its aspect ratio, until one side
   * reaches its minimum; a smaller picture is never enlarged.
   */
  minWidth: number;
  minHeight: number;
  /** Tries after a failed encode, each at half the size of the one before (big photos can exhaust memory). */
  numberOfRetries: number;
}

export interface ImageCompressorPort {
  /** The file's length in bytes. */
  lengthOf(file: ImageFile): Promise<number>;
  /** The platform's folder for temporary files, without a trailing "/". */
  temporaryDirectory(): Promise<string>;
  /** Writes `source` re-encoded to `targetPath` (replacing it); the written file, or null when nothing came out. */
  compressAndGetFile(source: ImageFile, targetPath: string, options: CompressOptions): Promise<ImageFile | null>;
}
