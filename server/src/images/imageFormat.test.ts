import assert from 'node:assert/strict';
import { test } from 'node:test';

import { readImageHeader } from './imageFormat.js';

const u16be = (n: number) => [n >> 8, n & 0xff];
const u16le = (n: number) => [n & 0xff, n >> 8];
const u24le = (n: number) => [n & 0xff, (n >> 8) & 0xff, n >> 16];

function png(width: number, height: number): Buffer {
  const header = Buffer.alloc(8 + 8 + 13);
  header.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  header.writeUInt32BE(13, 8);
  header.write('IHDR', 12, 'latin1');
  header.writeUInt32BE(width, 16);
  header.writeUInt32BE(height, 20);
  return header;
}

function jpeg(width: number, height: number, frameMarker = 0xc0): Buffer {
  const app0 = [0xff, 0xe0, ...u16be(16), ...Buffer.from('JFIF\0'), 1, 1, 0, 0, 1, 0, 1, 0, 0];
  const tables = [0xff, 0xc4, ...u16be(4), 0, 0];
  const frame = [0xff, frameMarker, ...u16be(11), 8, ...u16be(height), ...u16be(width), 1, 1, 0x11, 0];
  return Buffer.from([0xff, 0xd8, ...app0, 0xff, 0xff, ...tables, ...frame]);
}

function webp(chunk: 'VP8 ' | 'VP8L' | 'VP8X', body: number[]): Buffer {
  const bytes = Buffer.alloc(40);
  bytes.write('RIFF', 0, 'latin1');
  bytes.write('WEBP', 8, 'latin1');
  bytes.write(chunk, 12, 'latin1');
  bytes.set(body, 20);
  return bytes;
}

const vp8lBits = (width: number, height: number) => {
  const bits = (width - 1) | ((height - 1) << 14);
  return [0x2f, bits & 0xff, (bits >>> 8) & 0xff, (bits >>> 16) & 0xff, (bits >>> 24) & 0xff];
};

const u32le = (n: number) => [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, n >>> 24];
const u32be = (n: number) => [n >>> 24, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];

type Frame = [left: number, top: number, width: number, height: number];

/** A GIF of the given screen whose frames are one LZW block each, every frame behind a graphic control. */
function gif(screen: [number, number], frames: Frame[], end = [0x3b]): Buffer {
  const parts = [...Buffer.from('GIF89a'), ...u16le(screen[0]), ...u16le(screen[1]), 0, 0, 0];
  for (const [left, top, width, height] of frames) {
    parts.push(0x21, 0xf9, 4, 0, 0, 0, 0, 0);
    parts.push(0x2c, ...u16le(left), ...u16le(top), ...u16le(width), ...u16le(height), 0, 2, 2, 0x4c, 0x01, 0);
  }
  return Buffer.from([...parts, ...end]);
}

function pngChunk(type: string, data: number[]): number[] {
  return [...u32be(data.length), ...Buffer.from(type, 'latin1'), ...data, 0, 0, 0, 0];
}

/** An animated PNG: its canvas, then a frame control (and an empty frame) per frame. */
function apng(canvas: [number, number], frames: Frame[]): Buffer {
  const chunks = [...pngChunk('IHDR', [...u32be(canvas[0]), ...u32be(canvas[1]), 8, 6, 0, 0, 0])];
  chunks.push(...pngChunk('acTL', [...u32be(frames.length), 0, 0, 0, 0]));
  frames.forEach(([x, y, width, height], i) => {
    const control = [...u32be(2 * i), ...u32be(width), ...u32be(height), ...u32be(x), ...u32be(y), 0, 1, 0, 1, 0, 0];
    chunks.push(...pngChunk('fcTL', control), ...pngChunk(i === 0 ? 'IDAT' : 'fdAT', [0, 0, 0, 0]));
  });
  chunks.push(...pngChunk('IEND', []));
  return Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...chunks]);
}

function riffChunk(fourcc: string, data: number[]): number[] {
  return [...Buffer.from(fourcc, 'latin1'), ...u32le(data.length), ...data, ...(data.length % 2 ? [0] : [])];
}

/** An extended WebP of the given canvas holding `chunks`. */
function webpX(canvas: [number, number], chunks: number[][]): Buffer {
  const body = [
    ...Buffer.from('WEBP', 'latin1'),
    ...riffChunk('VP8X', [0x02, 0, 0, 0, ...u24le(canvas[0] - 1), ...u24le(canvas[1] - 1)]),
    ...chunks.flat(),
  ];
  return Buffer.from([...Buffer.from('RIFF', 'latin1'), ...u32le(body.length), ...body]);
}

/** An animation frame at (x, y) of the given size whose lossless bitstream claims `bitstream`. */
function anmf([x, y, width, height]: Frame, bitstream: [number, number] = [width, height]): number[] {
  const header = [...u24le(x / 2), ...u24le(y / 2), ...u24le(width - 1), ...u24le(height - 1), ...u24le(100), 0];
  return riffChunk('ANMF', [...header, ...riffChunk('VP8L', [...vp8lBits(...bitstream), 0, 0])]);
}

/** A JPEG of several frame headers, each followed by a scan whose data holds stuffed bytes and a restart. */
function jpegFrames(frames: Array<[number, number]>): Buffer {
  const parts = [0xff, 0xd8];
  for (const [width, height] of frames) {
    parts.push(0xff, 0xc0, ...u16be(11), 8, ...u16be(height), ...u16be(width), 1, 1, 0x11, 0);
    parts.push(0xff, 0xda, ...u16be(8), 1, 1, 0, 0, 0x3f, 0, 0x12, 0xff, 0x00, 0x34, 0xff, 0xd0, 0x56);
  }
  return Buffer.from([...parts, 0xff, 0xd9]);
}

const readable: Array<[string, Buffer, string, [number, number]]> = [
  ['a PNG', png(50_000, 50_000), 'png', [50_000, 50_000]],
  ['a baseline JPEG behind other segments and fill bytes', jpeg(640, 480), 'jpg', [640, 480]],
  ['a progressive JPEG', jpeg(4032, 3024, 0xc2), 'jpg', [4032, 3024]],
  ['a GIF', Buffer.from([...Buffer.from('GIF89a'), ...u16le(320), ...u16le(200), 0, 0, 0]), 'gif', [320, 200]],
  ['a lossy WebP', webp('VP8 ', [0, 0, 0, 0, 0, 0, ...u16le(800), ...u16le(600)]), 'webp', [800, 600]],
  ['a lossless WebP', webp('VP8L', vp8lBits(16_384, 3)), 'webp', [16_384, 3]],
  ['an extended WebP', webp('VP8X', [0, 0, 0, 0, ...u24le(99_999), ...u24le(0)]), 'webp', [100_000, 1]],
  // Frames within the picture leave its size; any frame reaching beyond it widens what a decoder must hold.
  [
    'a GIF whose frames lie within its screen',
    gif(
      [320, 200],
      [
        [0, 0, 320, 200],
        [10, 10, 50, 50],
      ],
    ),
    'gif',
    [320, 200],
  ],
  [
    'a GIF of a 1 x 1 screen with a 20,000 x 20,000 frame',
    gif([1, 1], [[0, 0, 20_000, 20_000]]),
    'gif',
    [20_000, 20_000],
  ],
  [
    'a GIF whose second frame is placed far outside',
    gif(
      [10, 10],
      [
        [0, 0, 10, 10],
        [60_000, 0, 5, 5],
      ],
    ),
    'gif',
    [60_005, 10],
  ],
  [
    'a GIF cut off inside its second frame',
    gif(
      [10, 10],
      [
        [0, 0, 10, 10],
        [0, 0, 9000, 9000],
      ],
    ).subarray(0, 40),
    'gif',
    [10, 10],
  ],
  ['a GIF without its trailer', gif([10, 10], [[0, 0, 30, 40]], []), 'gif', [30, 40]],
  [
    'an animated PNG with a frame larger than its canvas',
    apng(
      [1, 1],
      [
        [0, 0, 1, 1],
        [0, 0, 30_000, 30_000],
      ],
    ),
    'png',
    [30_000, 30_000],
  ],
  [
    'an animated PNG with a frame placed off its canvas',
    apng(
      [100, 100],
      [
        [0, 0, 100, 100],
        [99_000, 5, 10, 10],
      ],
    ),
    'png',
    [99_010, 100],
  ],
  [
    'an animated WebP with a frame larger than its canvas',
    webpX([1, 1], [anmf([0, 0, 16_000, 16_000])]),
    'webp',
    [16_000, 16_000],
  ],
  [
    'an animated WebP whose frame bitstream claims more than the frame',
    webpX([64, 64], [anmf([2, 2, 8, 8], [16_384, 16_384])]),
    'webp',
    [16_386, 16_386],
  ],
  [
    'an extended still WebP whose bitstream claims more than the canvas',
    webpX([1, 1], [riffChunk('VP8L', [...vp8lBits(9000, 9000), 0])]),
    'webp',
    [9000, 9000],
  ],
  [
    'a JPEG whose second frame header, after a scan, is larger',
    jpegFrames([
      [16, 16],
      [30_000, 20_000],
    ]),
    'jpg',
    [30_000, 20_000],
  ],
];

for (const [name, bytes, extension, [width, height]] of readable) {
  test(`reads the pixel size a decoder needs for ${name} from its headers`, () => {
    const header = readImageHeader(bytes);
    assert.equal(header?.format.extension, extension);
    assert.deepEqual(header?.size, { width, height });
  });
}

const unreadable: Array<[string, Buffer]> = [
  ['text', Buffer.from('not a picture at all')],
  ['a PNG cut inside its header', png(10, 10).subarray(0, 20)],
  ['a PNG whose first chunk is not IHDR', Buffer.from(png(10, 10)).fill(0x41, 12, 16)],
  ['a PNG of zero width', png(0, 10)],
  ['a JPEG without a frame header', jpeg(10, 10).subarray(0, 30)],
  ['a JPEG with a broken segment chain', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x00, 0x00, 0x00, 0x00])],
  ['a lossless WebP without its signature byte', webp('VP8L', [0x00, 0, 0, 0, 0])],
  ['a GIF with a block GIF has none of', gif([10, 10], [[0, 0, 10, 10]], [0x99, 0x3b])],
  [
    'a JPEG frame header of height 0 (left to a DNL marker)',
    jpegFrames([
      [16, 16],
      [16, 0],
    ]),
  ],
];

for (const [name, bytes] of unreadable) {
  test(`finds no usable header in ${name}`, () => assert.equal(readImageHeader(bytes), null));
}
