import { imageKindOf, type ImageKind } from './imageSignature';

const bytes = (...parts: (string | number[])[]) =>
  Uint8Array.from(parts.flatMap((part) => (typeof part === 'string' ? [...part].map((c) => c.charCodeAt(0)) : part)));

describe('imageKindOf', () => {
  test.each<[string, Uint8Array, ImageKind | null]>([
    ['a JPEG', bytes([0xff, 0xd8, 0xff, 0xe0, 0, 0x10], 'JFIF'), 'jpeg'],
    ['a PNG', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d], 'IHDR'), 'png'],
    ['a GIF89a', bytes('GIF89a', [1, 0, 1, 0]), 'gif'],
    ['a GIF87a', bytes('GIF87a', [1, 0, 1, 0]), 'gif'],
    ['a WebP', bytes('RIFF', [0x24, 0, 0, 0], 'WEBPVP8 '), 'webp'],
    ['an iPhone HEIC', bytes([0, 0, 0, 0x18], 'ftypheic', [0, 0, 0, 0], 'mif1'), 'heic'],
    ['a HEIF', bytes([0, 0, 0, 0x18], 'ftypmif1', [0, 0, 0, 0], 'heic'), 'heic'],
    ['an AVIF', bytes([0, 0, 0, 0x1c], 'ftypavif', [0, 0, 0, 0]), 'avif'],
    ['a WAV (RIFF but not WebP)', bytes('RIFF', [0x24, 0, 0, 0], 'WAVEfmt '), null],
    ['an MP4 video (ftyp but not a picture brand)', bytes([0, 0, 0, 0x18], 'ftypisom', [0, 0, 2, 0]), null],
    ['a QuickTime video', bytes([0, 0, 0, 0x14], 'ftypqt  '), null],
    ['an SVG (markup, may carry script)', bytes('<svg xmlns="http://www.w3.org/2000/svg">'), null],
    ['a PDF', bytes('%PDF-1.7\n'), null],
    ['a text file named photo.jpg', bytes('hello, this is not a picture'), null],
    ['a JPEG cut after two bytes', bytes([0xff, 0xd8]), null],
    ['an empty file', bytes(), null],
  ])('%s is %p', (_name, head, kind) => {
    expect(imageKindOf(head)).toBe(kind);
  });
});
