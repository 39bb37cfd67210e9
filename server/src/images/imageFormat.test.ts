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

const readable: Array<[string, Buffer, string, [number, number]]> = [
  ['PNG', png(50_000, 50_000), 'png', [50_000, 50_000]],
  ['baseline JPEG behind other segments and fill bytes', jpeg(640, 480), 'jpg', [640, 480]],
  ['progressive JPEG', jpeg(4032, 3024, 0xc2), 'jpg', [4032, 3024]],
  ['GIF', Buffer.from([...Buffer.from('GIF89a'), ...u16le(320), ...u16le(200), 0, 0, 0]), 'gif', [320, 200]],
  ['lossy WebP', webp('VP8 ', [0, 0, 0, 0, 0, 0, ...u16le(800), ...u16le(600)]), 'webp', [800, 600]],
  ['lossless WebP', webp('VP8L', vp8lBits(16_384, 3)), 'webp', [16_384, 3]],
  ['extended WebP', webp('VP8X', [0, 0, 0, 0, ...u24le(99_999), ...u24le(0)]), 'webp', [100_000, 1]],
];

for (const [name, bytes, extension, [width, height]] of readable) {
  test(`reads the pixel size of a ${name} from its header`, () => {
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
];

for (const [name, bytes] of unreadable) {
  test(`finds no usable header in ${name}`, () => assert.equal(readImageHeader(bytes), null));
}
