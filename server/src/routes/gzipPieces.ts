// A gzip body put together from separately deflated pieces. Each piece is
// deflated on its own and ends on a sync flush, so pieces can be joined in any
// order and one changed piece is recompressed without touching the others.
import { constants, crc32, deflateRaw } from 'node:zlib';
import { promisify } from 'node:util';

const deflate = promisify(deflateRaw);
const HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);
const POLY = 0xedb88320;

export interface GzipPiece {
  deflated: Buffer;
  crc: number;
  length: number;
}

/** a(x) · b(x) modulo the CRC polynomial, bits reflected as CRC-32 keeps them. */
function multiply(a: number, b: number): number {
  let product = 0;
  for (let bit = 0x80000000; bit !== 0; bit >>>= 1) {
    if (a & bit) product ^= b;
    b = b & 1 ? (b >>> 1) ^ POLY : b >>> 1;
  }
  return product >>> 0;
}

// x^(2^k · 8) for k = 0..31: what appending 2^k bytes does to a CRC.
const BYTE_POWERS: number[] = [];
{
  let power = multiply(0x40000000, 0x40000000); // x^2
  power = multiply(power, power); // x^4
  power = multiply(power, power); // x^8: one byte
  for (let k = 0; k < 32; k++, power = multiply(power, power)) BYTE_POWERS.push(power);
}

/** The CRC-32 of A followed by B, from the CRC of each and the length of B. */
export function combineCrc(crcA: number, crcB: number, lengthB: number): number {
  let shift = 0x80000000; // x^0
  for (let k = 0; lengthB > 0; k++, lengthB = Math.floor(lengthB / 2)) {
    if (lengthB % 2) shift = multiply(BYTE_POWERS[k], shift);
  }
  return (multiply(shift, crcA) ^ crcB) >>> 0;
}

export async function deflatePiece(data: Buffer, level = constants.Z_DEFAULT_COMPRESSION): Promise<GzipPiece> {
  const deflated = await deflate(data, { level, finishFlush: constants.Z_SYNC_FLUSH });
  return { deflated, crc: crc32(data), length: data.length };
}

/** Pieces in order, the last one closed off by a final empty block. */
export function joinGzip(pieces: readonly GzipPiece[]): Buffer {
  let crc = 0;
  let length = 0;
  for (const piece of pieces) {
    crc = combineCrc(crc, piece.crc, piece.length);
    length += piece.length;
  }
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc, 0);
  trailer.writeUInt32LE(length % 2 ** 32, 4);
  // 0x03 0x00: a final fixed-Huffman block holding only its end marker.
  return Buffer.concat([HEADER, ...pieces.map((p) => p.deflated), Buffer.from([3, 0]), trailer]);
}
