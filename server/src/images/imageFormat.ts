// Which picture format a file holds and how many pixels it has, told by its
// header, never by its name. The size is read before anything decodes the
// picture, so a small file that unpacks to gigabytes is refused unopened.
export interface ImageFormat {
  extension: 'png' | 'jpg' | 'gif' | 'webp';
  contentType: string;
}

export interface PixelSize {
  width: number;
  height: number;
}

interface KnownFormat extends ImageFormat {
  matches(bytes: Buffer): boolean;
  /** Null when the header is cut short or malformed. */
  size(bytes: Buffer): PixelSize | null;
}

function pngSize(bytes: Buffer): PixelSize | null {
  // The first chunk must be IHDR: width and height as 32-bit big-endian numbers.
  if (bytes.length < 24 || bytes.toString('latin1', 12, 16) !== 'IHDR') return null;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

function gifSize(bytes: Buffer): PixelSize | null {
  return bytes.length < 10 ? null : { width: bytes.readUInt16LE(6), height: bytes.readUInt16LE(8) };
}

/** Start-of-frame markers: C0–CF except C4 (Huffman tables), C8 (reserved) and CC (arithmetic coding). */
const isStartOfFrame = (marker: number) =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

function jpegSize(bytes: Buffer): PixelSize | null {
  let offset = 2;
  while (offset + 4 <= bytes.length) {
    if (bytes[offset] !== 0xff) return null;
    const marker = bytes[offset + 1];
    // Fill bytes, and markers that carry no length.
    if (marker === 0xff) {
      offset += 1;
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      offset += 2;
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return null;
    const length = bytes.readUInt16BE(offset + 2);
    if (length < 2) return null;
    if (isStartOfFrame(marker)) {
      if (offset + 9 > bytes.length) return null;
      return { height: bytes.readUInt16BE(offset + 5), width: bytes.readUInt16BE(offset + 7) };
    }
    offset += 2 + length;
  }
  return null;
}

function webpSize(bytes: Buffer): PixelSize | null {
  if (bytes.length < 30) return null;
  switch (bytes.toString('latin1', 12, 16)) {
    case 'VP8 ':
      return { width: bytes.readUInt16LE(26) & 0x3fff, height: bytes.readUInt16LE(28) & 0x3fff };
    case 'VP8L': {
      if (bytes[20] !== 0x2f) return null;
      const bits = bytes.readUInt32LE(21);
      return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
    }
    case 'VP8X':
      return { width: bytes.readUIntLE(24, 3) + 1, height: bytes.readUIntLE(27, 3) + 1 };
    default:
      return null;
  }
}

const FORMATS: KnownFormat[] = [
  {
    extension: 'png',
    contentType: 'image/png',
    matches: (bytes) => bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
    size: pngSize,
  },
  {
    extension: 'jpg',
    contentType: 'image/jpeg',
    matches: (bytes) => bytes.subarray(0, 3).equals(Buffer.from([0xff, 0xd8, 0xff])),
    size: jpegSize,
  },
  {
    extension: 'gif',
    contentType: 'image/gif',
    matches: (bytes) => ['GIF87a', 'GIF89a'].includes(bytes.subarray(0, 6).toString('latin1')),
    size: gifSize,
  },
  {
    extension: 'webp',
    contentType: 'image/webp',
    matches: (bytes) =>
      bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP',
    size: webpSize,
  },
];

/** The picture's format and pixel size, or null when it is no picture we keep or its header is unreadable. */
export function readImageHeader(bytes: Buffer): { format: ImageFormat; size: PixelSize } | null {
  const known = FORMATS.find((format) => format.matches(bytes));
  const size = known?.size(bytes);
  if (!known || !size || size.width === 0 || size.height === 0) return null;
  return { format: { extension: known.extension, contentType: known.contentType }, size };
}

export function formatOfExtension(extension: string): ImageFormat | null {
  return FORMATS.find((format) => format.extension === extension) ?? null;
}
