// expo-image-manipulator decodes the picture upright and saves a JPEG without
// its metadata into the cache folder; the result is then moved to the path the
// pipeline chose.
import { File, Paths } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import type { CompressOptions, ImageCompressorPort } from '@/core/ports/imageCompressor';
import { outputSize, withShrinkingRetries } from '@/core/utils/imageScale';
import { uriImageFile } from './imageFiles';

async function encode(uri: string, targetPath: string, options: CompressOptions, sampleSize: number): Promise<void> {
  const context = ImageManipulator.manipulate(uri);
  const refs: { release(): void }[] = [context];
  try {
    const decoded = await context.renderAsync();
    refs.push(decoded);
    const size = outputSize(decoded, options, sampleSize);
    let image = decoded;
    if (size.width !== decoded.width || size.height !== decoded.height) {
      const resizing = ImageManipulator.manipulate(decoded);
      refs.push(resizing);
      image = await resizing.resize(size).renderAsync();
      refs.push(image);
    }
    const saved = await image.saveAsync({ compress: options.quality / 100, format: SaveFormat.JPEG });
    await new File(saved.uri).move(new File(targetPath), { overwrite: true });
  } finally {
    // The decoded bitmaps are large: free them now rather than at garbage collection.
    for (const ref of refs) ref.release();
  }
}

export const imageCompressor = {
  async lengthOf(file) {
    const handle = new File(file.path);
    if (!handle.exists) throw new Error(`No file at ${file.path}`);
    return handle.size;
  },
  async temporaryDirectory() {
    return Paths.cache.uri.replace(/\/+$/, '');
  },
  async compressAndGetFile(source, targetPath, options) {
    await withShrinkingRetries(options, (sampleSize) => encode(source.path, targetPath, options, sampleSize));
    return new File(targetPath).exists ? uriImageFile(targetPath) : null;
  },
} satisfies ImageCompressorPort;
