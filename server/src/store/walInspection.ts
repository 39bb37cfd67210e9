// What SQLite will make of a database's write-ahead log when it opens it.
// SQLite replays the log's frames up to the first one that fails its checksum
// or carries another generation's salts, and silently drops the rest, committed
// transactions included: a byte damaged in the middle of the log loses all the
// mail committed after it. So before the file is opened, the log is read here
// the same way, and each frame after that point is checked on its own (against
// the checksum stored in the frame before it): a whole commit frame among them
// is mail that senders were told was stored, and that opening would lose. (A log
// cut short loses its tail without a trace; only damage can be seen.)
import { closeSync, fstatSync, openSync, readSync } from 'node:fs';

export interface LogDamage {
  /** Byte offset of the first frame SQLite would not replay. */
  offset: number;
  /** Commits after it that are whole on their own: transactions opening the file would drop. */
  lostCommits: number;
}

const HEADER_BYTES = 32;
const FRAME_HEADER_BYTES = 24;
const MAGIC_LITTLE_ENDIAN = 0x377f0682;
const MAGIC_BIG_ENDIAN = 0x377f0683;

type Sums = [number, number];

/** SQLite's log checksum: Fibonacci-weighted sums of 32-bit words, carried from frame to frame. */
function checksum(bytes: Buffer, start: number, end: number, [s0, s1]: Sums, bigEndian: boolean): Sums {
  for (let i = start; i < end; i += 8) {
    s0 = (s0 + (bigEndian ? bytes.readUInt32BE(i) : bytes.readUInt32LE(i)) + s1) >>> 0;
    s1 = (s1 + (bigEndian ? bytes.readUInt32BE(i + 4) : bytes.readUInt32LE(i + 4)) + s0) >>> 0;
  }
  return [s0, s1];
}

const stored = (bytes: Buffer, at: number): Sums => [bytes.readUInt32BE(at), bytes.readUInt32BE(at + 4)];
const same = (a: Sums, b: Sums) => a[0] === b[0] && a[1] === b[1];

/** Null when opening the log loses no commit that is whole in it. */
export function inspectWal(file: string): LogDamage | null {
  const fd = openSync(file, 'r');
  try {
    const size = fstatSync(fd).size;
    const header = Buffer.alloc(HEADER_BYTES);
    if (size < HEADER_BYTES || readSync(fd, header, 0, HEADER_BYTES, 0) < HEADER_BYTES) return null;
    const magic = header.readUInt32BE(0);
    if (magic !== MAGIC_LITTLE_ENDIAN && magic !== MAGIC_BIG_ENDIAN) return null;
    const bigEndian = magic === MAGIC_BIG_ENDIAN;
    const pageSize = header.readUInt32BE(8);
    if (pageSize < 512 || pageSize > 65536 || (pageSize & (pageSize - 1)) !== 0) return null;
    const salts = [header.readUInt32BE(16), header.readUInt32BE(20)];
    // A damaged header makes SQLite ignore the whole log: its frames are then all after the break.
    let replaying = same(checksum(header, 0, 24, [0, 0], bigEndian), stored(header, 24));
    let damage: LogDamage | null = replaying ? null : { offset: 0, lostCommits: 0 };
    let previous = stored(header, 24);
    const frame = Buffer.alloc(FRAME_HEADER_BYTES + pageSize);
    for (let offset = HEADER_BYTES; offset + frame.length <= size; offset += frame.length) {
      readSync(fd, frame, 0, frame.length, offset);
      const sums = checksum(
        frame,
        FRAME_HEADER_BYTES,
        frame.length,
        checksum(frame, 0, 8, previous, bigEndian),
        bigEndian,
      );
      const whole =
        frame.readUInt32BE(8) === salts[0] && frame.readUInt32BE(12) === salts[1] && same(sums, stored(frame, 16));
      const commit = frame.readUInt32BE(4) !== 0;
      if (replaying && !whole) {
        replaying = false;
        damage = { offset, lostCommits: 0 };
      } else if (!replaying && whole && commit) {
        damage!.lostCommits++;
      }
      previous = stored(frame, 16);
    }
    return damage && damage.lostCommits > 0 ? damage : null;
  } finally {
    closeSync(fd);
  }
}
