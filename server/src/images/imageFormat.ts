// Which picture format a file holds and how many pixels it has, told by its
// headers, never by its name. The sizes are read before anything decodes the
// picture, those of every frame too (GIF, APNG and WebP animations, JPEG frame
// headers), so a small file that unpacks to gigabytes is refused unopened.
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
  /**
   * The picture's own size first, then what each frame in it asks of a decoder (its place plus its size);
   * null when the file is malformed. What is cut off at the end of the file can never be drawn, so it counts
   * for nothing.
   */
  sizes(bytes: Buffer): PixelSize[] | null;
}

/** The canvas that holds every one of `sizes`. */
function extent(sizes: PixelSize[]): PixelSize {
  // Folded, not spread: a file may hold hundreds of thousands of tiny frames.
  return sizes.reduce((all, size) => ({
    width: Math.max(all.width, size.width),
    height: Math.max(all.height, size.height),
  }));
}

function pngSizes(bytes: Buffer): PixelSize[] | null {
  // The first chunk must be IHDR: width and height as 32-bit big-endian numbers.
  if (bytes.length < 24 || bytes.toString('latin1', 12, 16) !== 'IHDR') return null;
  const sizes = [{ width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) }];
  // An animated PNG's frame controls (fcTL): sequence, width, height, x and y offsets, then timing.
  for (let offset = 8; offset + 8 <= bytes.length; offset += 12 + bytes.readUInt32BE(offset)) {
    const type = bytes.toString('latin1', offset + 4, offset + 8);
    if (type === 'IEND') break;
    const data = offset + 8;
    if (type !== 'fcTL' || data + 20 > bytes.length) continue;
    sizes.push({
      width: bytes.readUInt32BE(data + 12) + bytes.readUInt32BE(data + 4),
      height: bytes.readUInt32BE(data + 16) + bytes.readUInt32BE(data + 8),
    });
  }
  return sizes;
}

/** The offset after a GIF's data sub-blocks starting at `offset` (a zero-sized block ends them). */
function afterSubBlocks(bytes: Buffer, offset: number): number {
  while (offset < bytes.length) {
    const size = bytes[offset];
    offset += 1 + size;
    if (size === 0) break;
  }
  return offset;
}

/** Bytes of the colour table a GIF packed field announces, if any. */
const colourTableBytes = (packed: number) => (packed & 0x80 ? 3 << ((packed & 0x07) + 1) : 0);

function gifSizes(bytes: Buffer): PixelSize[] | null {
  // The logical screen, then blocks: extensions (0x21), images (0x2c) and the trailer (0x3b).
  if (bytes.length < 13) return null;
  const sizes = [{ width: bytes.readUInt16LE(6), height: bytes.readUInt16LE(8) }];
  let offset = 13 + colourTableBytes(bytes[10]);
  while (offset < bytes.length) {
    const introducer = bytes[offset];
    if (introducer === 0x3b) break;
    if (introducer === 0x21) {
      offset = afterSubBlocks(bytes, offset + 2);
    } else if (introducer === 0x2c) {
      // Image descriptor: left, top, width, height, packed field; a frame may lie outside the screen.
      if (offset + 10 > bytes.length) break;
      sizes.push({
        width: bytes.readUInt16LE(offset + 1) + bytes.readUInt16LE(offset + 5),
        height: bytes.readUInt16LE(offset + 3) + bytes.readUInt16LE(offset + 7),
      });
      // Past the descriptor, its colour table and the LZW code size come the image's data blocks.
      offset = afterSubBlocks(bytes, offset + 10 + colourTableBytes(bytes[offset + 9]) + 1);
    } else {
      // No block of GIF's: its frames cannot all be told.
      return null;
    }
  }
  return sizes;
}

/** Start-of-frame markers: C0–CF except C4 (Huffman tables), C8 (reserved) and CC (arithmetic coding). */
const isStartOfFrame = (marker: number) =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

/** Where the marker after a scan's entropy-coded data starts: an 0xFF there is followed by 0x00 or a restart. */
function afterScan(bytes: Buffer, offset: number): number {
  for (let at = bytes.indexOf(0xff, offset); at >= 0 && at + 1 < bytes.length; at = bytes.indexOf(0xff, at + 1)) {
    const next = bytes[at + 1];
    if (next !== 0x00 && next !== 0xff && (next < 0xd0 || next > 0xd7)) return at;
  }
  return bytes.length;
}

function jpegSizes(bytes: Buffer): PixelSize[] | null {
  // Every frame header (SOFn) up to the end of the image, scans skipped: a second frame counts as the first.
  const sizes: PixelSize[] = [];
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
    if (marker === 0xd9) break;
    const length = bytes.readUInt16BE(offset + 2);
    if (length < 2) return null;
    if (isStartOfFrame(marker)) {
      if (offset + 9 > bytes.length) return null;
      const size = { height: bytes.readUInt16BE(offset + 5), width: bytes.readUInt16BE(offset + 7) };
      // A height of 0 is left to a later DNL marker, which the decoders refuse.
      if (size.width === 0 || size.height === 0) return null;
      sizes.push(size);
    }
    offset += 2 + length;
    if (marker === 0xda) offset = afterScan(bytes, offset);
  }
  return sizes.length > 0 ? sizes : null;
}

/** The size in a VP8 or VP8L bitstream header at `data`, or null. */
function bitstreamSize(bytes: Buffer, fourcc: string, data: number): PixelSize | null {
  if (fourcc === 'VP8 ') {
    if (data + 10 > bytes.length) return null;
    return { width: bytes.readUInt16LE(data + 6) & 0x3fff, height: bytes.readUInt16LE(data + 8) & 0x3fff };
  }
  if (data + 5 > bytes.length || bytes[data] !== 0x2f) return null;
  const bits = bytes.readUInt32LE(data + 1);
  return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
}

/** Chunks of a RIFF body from `offset` to `end`: their four-character code and where their data starts. */
function* riffChunks(
  bytes: Buffer,
  offset: number,
  end: number,
): Generator<{ fourcc: string; data: number; size: number }> {
  while (offset + 8 <= end) {
    const size = bytes.readUInt32LE(offset + 4);
    yield { fourcc: bytes.toString('latin1', offset, offset + 4), data: offset + 8, size };
    offset += 8 + size + (size & 1);
  }
}

function webpSizes(bytes: Buffer): PixelSize[] | null {
  // A still picture is one bitstream chunk; an extended one (VP8X) names its canvas, and may hold
  // animation frames (ANMF: place, size, then a bitstream of their own), each of which is counted.
  const sizes: PixelSize[] = [];
  for (const { fourcc, data, size } of riffChunks(bytes, 12, bytes.length)) {
    if (fourcc === 'VP8X') {
      if (data + 10 > bytes.length) return null;
      sizes.unshift({ width: bytes.readUIntLE(data + 4, 3) + 1, height: bytes.readUIntLE(data + 7, 3) + 1 });
    } else if (fourcc === 'VP8 ' || fourcc === 'VP8L') {
      const bitstream = bitstreamSize(bytes, fourcc, data);
      if (bitstream) sizes.push(bitstream);
      else if (sizes.length === 0) return null;
    } else if (fourcc === 'ANMF' && data + 16 <= bytes.length) {
      const x = bytes.readUIntLE(data, 3) * 2;
      const y = bytes.readUIntLE(data + 3, 3) * 2;
      sizes.push({ width: x + bytes.readUIntLE(data + 6, 3) + 1, height: y + bytes.readUIntLE(data + 9, 3) + 1 });
      const end = Math.min(bytes.length, data + size);
      for (const inner of riffChunks(bytes, data + 16, end)) {
        if (inner.fourcc !== 'VP8 ' && inner.fourcc !== 'VP8L') continue;
        const bitstream = bitstreamSize(bytes, inner.fourcc, inner.data);
        if (bitstream) sizes.push({ width: x + bitstream.width, height: y + bitstream.height });
      }
    }
  }
  return sizes.length > 0 ? sizes : null;
}

const FORMATS: KnownFormat[] = [
  {
    extension: 'png',
    contentType: 'image/png',
    matches: (bytes) => bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
    sizes: pngSizes,
  },
  {
    extension: 'jpg',
    contentType: 'image/jpeg',
    matches: (bytes) => bytes.subarray(0, 3).equals(Buffer.from([0xff, 0xd8, 0xff])),
    sizes: jpegSizes,
  },
  {
    extension: 'gif',
    contentType: 'image/gif',
    matches: (bytes) => ['GIF87a', 'GIF89a'].includes(bytes.subarray(0, 6).toString('latin1')),
    sizes: gifSizes,
  },
  {
    extension: 'webp',
    contentType: 'image/webp',
    matches: (bytes) =>
      bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP',
    sizes: webpSizes,
  },
];

/**
 * The picture's format and the pixel size a decoder needs for it: its own, or more if any frame asks for
 * more. Null when it is no picture we keep or its header is unreadable.
 */
export function readImageHeader(bytes: Buffer): { format: ImageFormat; size: PixelSize } | null {
  const known = FORMATS.find((format) => format.matches(bytes));
  const sizes = known?.sizes(bytes);
  if (!known || !sizes || sizes[0].width === 0 || sizes[0].height === 0) return null;
  return { format: { extension: known.extension, contentType: known.contentType }, size: extent(sizes) };
}

export function formatOfExtension(extension: string): ImageFormat | null {
  return FORMATS.find((format) => format.extension === extension) ?? null;
}
