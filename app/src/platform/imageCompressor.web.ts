// The browser decodes the picture upright (createImageBitmap follows the
// orientation tag) and a canvas encodes the JPEG, which carries no metadata.
// Browsers have no temporary folder: outputs stay in memory as Blobs.
import type { CompressOptions, ImageCompressorPort } from '@/core/ports/imageCompressor';
import { outputSize, withShrinkingRetries } from '@/core/utils/imageScale';
import { blobImageFile, blobOf } from './imageFiles';

async function encode(picture: ImageBitmap, options: CompressOptions, sampleSize: number): Promise<Blob> {
  const { width, height } = outputSize(picture, options, sampleSize);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas');
  // JPEG has no transparency: clear areas of a PNG become white, not black.
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, width, height);
  context.imageSmoothingQuality = 'high';
  context.drawImage(picture, 0, 0, width, height);
  try {
    const jpeg = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', options.quality / 100),
    );
    // A canvas beyond the browser's size limit encodes to nothing; a smaller one may not.
    if (!jpeg) throw new Error('The canvas gave no JPEG');
    return jpeg;
  } finally {
    // Release the canvas's pixels at once.
    canvas.width = 0;
    canvas.height = 0;
  }
}

export const imageCompressor = {
  async lengthOf(file) {
    return (await blobOf(file)).size;
  },
  async temporaryDirectory() {
    return 'tmp';
  },
  async compressAndGetFile(source, targetPath, options) {
    const picture = await createImageBitmap(await blobOf(source));
    try {
      const jpeg = await withShrinkingRetries(options, (sampleSize) => encode(picture, options, sampleSize));
      return blobImageFile(targetPath, jpeg);
    } finally {
      picture.close();
    }
  },
} satisfies ImageCompressorPort;
