// Blocks: length (u32 LE, whole block), key, optional value, CRC-32 (u32 LE)
// over everything before it. A block without a value deletes its key.
import { ByteReader, ByteWriter, BoxFormatError, readKey, readValue, writeKey, writeValue } from './codec';
import type { BoxKey, BoxValue } from './codec';
import { crc32 } from './crc32';

const HEADER = 4;
const CHECKSUM = 4;
const MIN_BLOCK = HEADER + CHECKSUM;

/** Appends one block to `out`; `value` undefined makes a deletion block. */
export function writeBlock(out: ByteWriter, key: BoxKey, value: BoxValue | undefined): void {
  const start = out.length;
  out.uint32(0);
  writeKey(out, key);
  if (value !== undefined) writeValue(out, value);
  const length = out.length - start + CHECKSUM;
  out.uint32At(start, length);
  const bytes = out.written();
  out.uint32(crc32(bytes, start, bytes.length));
}

export interface Block {
  offset: number;
  length: number;
  key: BoxKey;
  /** undefined for a deletion block. */
  value: BoxValue | undefined;
}

export interface BlockScan {
  blocks: Block[];
  /** Bytes up to the end of the last good block: where the file is cut and writing continues. */
  goodLength: number;
}

/**
 * Reads blocks from the start until the first damaged one (too short, bad
 * length, past the end, checksum mismatch). A sound block this store cannot
 * read throws BoxFormatError.
 */
export function scanBlocks(bytes: Uint8Array): BlockScan {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const blocks: Block[] = [];
  const input = new ByteReader(bytes);
  let offset = 0;
  while (bytes.length - offset >= HEADER) {
    const length = view.getUint32(offset, true);
    if (length < MIN_BLOCK || length > bytes.length - offset) break;
    const checksumAt = offset + length - CHECKSUM;
    if (crc32(bytes, offset, checksumAt) !== view.getUint32(checksumAt, true)) break;
    input.offset = offset + HEADER;
    input.end = checksumAt;
    const key = readKey(input);
    const value = input.offset < checksumAt ? readValue(input) : undefined;
    if (input.offset !== checksumAt) throw new BoxFormatError('Block holds bytes after its value');
    blocks.push({ offset, length, key, value });
    offset += length;
  }
  return { blocks, goodLength: offset };
}
