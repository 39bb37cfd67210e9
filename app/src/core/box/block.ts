// Blocks: length (u32 LE, whole block), key, optional value, CRC-32 (u32 LE)
// over everything before it. A block without a value deletes its key.
import { ByteReader, ByteWriter, BoxFormatError, readKey, readValue, skipValue, writeKey, writeValue } from './codec';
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

interface BlockPlace {
  offset: number;
  length: number;
  key: BoxKey;
}

export interface ValueBlock extends BlockPlace {
  deletes: false;
  readonly value: BoxValue;
}

export interface DeletionBlock extends BlockPlace {
  deletes: true;
  value: undefined;
}

export type Block = ValueBlock | DeletionBlock;

/**
 * A block as read from the file: its value is built from the file's bytes when
 * first asked for. Most values of a box are never read in a run, or only
 * later, and building their texts is most of an open's work.
 */
class StoredValueBlock implements ValueBlock {
  readonly deletes = false;
  private decoded: BoxValue = null;
  /** The scan's reader (its cache of map keys is shared); null once decoded. */
  private input: ByteReader | null;

  constructor(
    input: ByteReader,
    public offset: number,
    readonly length: number,
    readonly key: BoxKey,
    /** Where the value's bytes are in `input`, which a compaction does not move. */
    private readonly valueAt: number,
    private readonly valueEnd: number,
  ) {
    this.input = input;
  }

  get value(): BoxValue {
    const input = this.input;
    if (input) {
      input.offset = this.valueAt;
      input.end = this.valueEnd;
      this.decoded = readValue(input);
      this.input = null;
    }
    return this.decoded;
  }
}

export interface BlockScan {
  blocks: Block[];
  /** Bytes up to the end of the last good block: where the file is cut and writing continues. */
  goodLength: number;
}

/**
 * Reads blocks from the start until the first damaged one (too short, bad
 * length, past the end, checksum mismatch). A sound block this store cannot
 * read throws BoxFormatError: every value is walked here, so a later read of
 * one cannot fail. `bytes` must stay unchanged while the blocks are in use.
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
    if (input.offset === checksumAt) {
      blocks.push({ deletes: true, offset, length, key, value: undefined });
    } else {
      const valueAt = input.offset;
      skipValue(input);
      if (input.offset !== checksumAt) throw new BoxFormatError('Block holds bytes after its value');
      blocks.push(new StoredValueBlock(input, offset, length, key, valueAt, checksumAt));
    }
    offset += length;
  }
  return { blocks, goodLength: offset };
}
