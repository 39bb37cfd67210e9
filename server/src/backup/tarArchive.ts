// A backup's one file: a tar archive (POSIX ustar, which `tar` lists and
// unpacks) compressed with gzip, written and read as streams so a database of
// any size passes through in pieces. Sizes past ustar's 8 GiB are written in
// the base-256 form GNU tar reads too. Reading checks every header's checksum
// and reads the gzip stream to its end, where its CRC is checked, so a backup
// cut short or damaged is refused rather than half restored.
import { createReadStream, createWriteStream } from 'node:fs';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { createGunzip, createGzip } from 'node:zlib';

const BLOCK = 512;
const OCTAL_SIZE_LIMIT = 8 ** 11;

export interface EntryHeader {
  /** Relative, `/`-separated. */
  name: string;
  mode: number;
  size: number;
  /** Seconds since the epoch. */
  mtime: number;
}

export interface ArchiveEntry extends EntryHeader {
  /** The file the entry's bytes are read from; it must keep its size while it is read. */
  source: string;
}

function octal(value: number, width: number): string {
  return value.toString(8).padStart(width - 1, '0') + '\0';
}

function sizeField(size: number): Buffer {
  if (size < OCTAL_SIZE_LIMIT) return Buffer.from(octal(size, 12), 'ascii');
  const field = Buffer.alloc(12);
  let left = BigInt(size);
  for (let i = 11; i > 0; i--, left >>= 8n) field[i] = Number(left & 0xffn);
  field[0] = 0x80;
  return field;
}

/** ustar keeps up to 100 bytes of a name, and 155 more before a `/` in the prefix field. */
function splitName(name: string): [prefix: string, rest: string] {
  if (Buffer.byteLength(name) <= 100) return ['', name];
  for (let cut = name.indexOf('/'); cut !== -1; cut = name.indexOf('/', cut + 1)) {
    const [prefix, rest] = [name.slice(0, cut), name.slice(cut + 1)];
    if (Buffer.byteLength(prefix) <= 155 && Buffer.byteLength(rest) <= 100) return [prefix, rest];
  }
  throw new Error(`The name ${name} is too long for the backup`);
}

function header(entry: EntryHeader): Buffer {
  const block = Buffer.alloc(BLOCK);
  const [prefix, rest] = splitName(entry.name);
  block.write(rest, 0, 100, 'utf8');
  block.write(octal(entry.mode & 0o7777, 8), 100, 'ascii');
  block.write(octal(0, 8), 108, 'ascii');
  block.write(octal(0, 8), 116, 'ascii');
  sizeField(entry.size).copy(block, 124);
  block.write(octal(Math.max(0, Math.floor(entry.mtime)), 12), 136, 'ascii');
  block.write('        ', 148, 'ascii');
  block.write('0', 156, 'ascii');
  block.write('ustar\u000000', 257, 'ascii');
  block.write(prefix, 345, 155, 'utf8');
  let sum = 0;
  for (const byte of block) sum += byte;
  block.write(octal(sum, 7) + ' ', 148, 'ascii');
  return block;
}

const padding = (size: number) => Buffer.alloc((BLOCK - (size % BLOCK)) % BLOCK);

async function* tarStream(entries: Iterable<ArchiveEntry>): AsyncGenerator<Buffer> {
  for (const entry of entries) {
    yield header(entry);
    let read = 0;
    for await (const chunk of createReadStream(entry.source)) {
      read += (chunk as Buffer).length;
      if (read > entry.size) break;
      yield chunk as Buffer;
    }
    if (read !== entry.size) throw new Error(`${entry.name} changed while it was being archived`);
    yield padding(entry.size);
  }
  yield Buffer.alloc(2 * BLOCK);
}

/** Writes the entries to `file` (created with `mode`). */
export async function writeArchive(file: string, entries: Iterable<ArchiveEntry>, mode = 0o600): Promise<void> {
  await pipeline(Readable.from(tarStream(entries)), createGzip(), createWriteStream(file, { mode }));
}

/** The bytes of a gzip stream as asked for: whole blocks, or a file's bytes in pieces. */
class ByteReader {
  private readonly pending: Buffer[] = [];
  private length = 0;

  constructor(private readonly source: AsyncIterator<Buffer>) {}

  private async fill(): Promise<void> {
    const next = await this.source.next();
    if (next.done) throw new Error('it ends too early: it was cut short or is damaged');
    this.pending.push(next.value);
    this.length += next.value.length;
  }

  private take(count: number): Buffer {
    const all = this.pending.length === 1 ? this.pending[0] : Buffer.concat(this.pending, this.length);
    this.pending.length = 0;
    if (all.length > count) this.pending.push(all.subarray(count));
    this.length = all.length - count;
    return all.subarray(0, count);
  }

  async read(count: number): Promise<Buffer> {
    while (this.length < count) await this.fill();
    return this.take(count);
  }

  async *pieces(count: number): AsyncGenerator<Buffer> {
    for (let left = count; left > 0;) {
      if (this.length === 0) await this.fill();
      const piece = this.take(Math.min(left, this.pending[0].length));
      left -= piece.length;
      yield piece;
    }
  }

  /** Reads on to the end, so that gzip checks what it holds. */
  async drain(): Promise<void> {
    while (!(await this.source.next()).done);
  }
}

function text(block: Buffer, start: number, length: number): string {
  const field = block.subarray(start, start + length);
  const end = field.indexOf(0);
  return field.subarray(0, end === -1 ? length : end).toString('utf8');
}

function number(block: Buffer, start: number, length: number): number {
  const field = block.subarray(start, start + length);
  if (field[0] & 0x80) {
    let value = BigInt(field[0] & 0x7f);
    for (const byte of field.subarray(1)) value = (value << 8n) | BigInt(byte);
    return Number(value);
  }
  const digits = text(block, start, length).trim();
  if (!/^[0-7]*$/.test(digits)) throw new Error('it holds a damaged entry header');
  return digits === '' ? 0 : Number.parseInt(digits, 8);
}

function readHeader(block: Buffer): EntryHeader {
  let sum = 0;
  for (let i = 0; i < BLOCK; i++) sum += i >= 148 && i < 156 ? 0x20 : block[i];
  if (sum !== number(block, 148, 8)) throw new Error('it holds a damaged entry header');
  const type = block[156];
  if (type !== 0x30 && type !== 0) throw new Error('it holds an entry that is not a plain file');
  const prefix = text(block, 345, 155);
  const name = text(block, 0, 100);
  return {
    name: prefix ? `${prefix}/${name}` : name,
    mode: number(block, 100, 8),
    size: number(block, 124, 12),
    mtime: number(block, 136, 12),
  };
}

/** Reads the archive at `file`, handing each entry to `onEntry`, which must consume its content. */
export async function readArchive(
  file: string,
  onEntry: (entry: EntryHeader, content: AsyncIterable<Buffer>) => Promise<void>,
): Promise<void> {
  const gunzip = createGunzip();
  const reading = pipeline(createReadStream(file), gunzip);
  // A failure of the file or of gzip reaches the reader below; this only keeps it from going unheard.
  reading.catch(() => {});
  const bytes = new ByteReader(gunzip[Symbol.asyncIterator]());
  try {
    for (;;) {
      const block = await bytes.read(BLOCK);
      if (block.every((byte) => byte === 0)) break;
      const entry = readHeader(block);
      const content = bytes.pieces(entry.size);
      await onEntry(entry, content);
      // An entry the handler did not read is skipped.
      for await (const piece of content) void piece;
      await bytes.read(padding(entry.size).length);
    }
    await bytes.drain();
    await reading;
  } catch (error) {
    // zlib's own words (incorrect header check, unexpected end of file) say little to whoever restores.
    if (String((error as { code?: unknown }).code).startsWith('Z_')) {
      throw new Error(`it is damaged, or not a backup at all (${(error as Error).message})`);
    }
    throw error;
  } finally {
    gunzip.destroy();
  }
}
