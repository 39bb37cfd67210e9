// Which picture format a file holds, told by its first bytes, never by its name.

export interface ImageFormat {
  extension: 'png' | 'jpg' | 'gif' | 'webp';
  contentType: string;
}

const FORMATS: Array<ImageFormat & { matches(bytes: Buffer): boolean }> = [
  {
    extension: 'png',
    contentType: 'image/png',
    matches: (bytes) => bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  {
    extension: 'jpg',
    contentType: 'image/jpeg',
    matches: (bytes) => bytes.subarray(0, 3).equals(Buffer.from([0xff, 0xd8, 0xff])),
  },
  {
    extension: 'gif',
    contentType: 'image/gif',
    matches: (bytes) => ['GIF87a', 'GIF89a'].includes(bytes.subarray(0, 6).toString('latin1')),
  },
  {
    extension: 'webp',
    contentType: 'image/webp',
    matches: (bytes) =>
      bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP',
  },
];

export function detectImageFormat(bytes: Buffer): ImageFormat | null {
  return FORMATS.find((format) => format.matches(bytes)) ?? null;
}

export function formatOfExtension(extension: string): ImageFormat | null {
  return FORMATS.find((format) => format.extension === extension) ?? null;
}
