// A box: one key/value file of blocks, held wholly in memory while open (a
// value read from the file is built from its bytes when first asked for).
// Writes append blocks through a queue, so file and memory change in the
// order the calls were made; a failed write leaves both as they were.
import type { FileLock, FileSystemPort } from '../ports/fileSystem';
import { ByteWriter } from './codec';
import type { BoxKey, BoxValue } from './codec';
import { scanBlocks, writeBlock } from './block';

export const BOX_EXTENSION = '.box';

// A write batch compacts the box once its superseded blocks number more than
// the minimum and more than the ratio times the live keys.
const COMPACTION_MIN_SUPERSEDED = 60;
const COMPACTION_RATIO = 0.15;

export interface BoxFiles {
  data: string;
  /** Temporary file of a compaction in progress. */
  compaction: string;
  lock: string;
}

export function boxFiles(dir: string, name: string): BoxFiles {
  const base = (dir === '' || dir.endsWith('/') ? dir : dir + '/') + name.toLowerCase();
  return { data: base + BOX_EXTENSION, compaction: base + BOX_EXTENSION + 'c', lock: base + '.lock' };
}

interface Entry {
  readonly value: BoxValue;
  /** Where the entry's block sits in the data file. */
  offset: number;
  readonly length: number;
}

/** One key's change in a batch; `value` undefined deletes. */
type Change = [BoxKey, BoxValue | undefined];

/**
 * A leftover compaction file is finished (data file missing) or abandoned (data
 * file present). Answers true when there was no data file and an empty one was made.
 */
async function settleCompaction(fs: FileSystemPort, files: BoxFiles): Promise<boolean> {
  const [hasData, hasCompaction] = await Promise.all([fs.exists(files.data), fs.exists(files.compaction)]);
  if (!hasData && hasCompaction) await fs.rename(files.compaction, files.data);
  else if (hasCompaction) await fs.remove(files.compaction);
  else if (!hasData) await fs.writeFile(files.data, new Uint8Array(0));
  return !hasData && !hasCompaction;
}

export class Box {
  private queue: Promise<unknown> = Promise.resolve();
  private closed = false;
  /** Room for the last batch and half again: a box's batches are mostly alike, and growing copies. */
  private batchCapacity = 256;

  private constructor(
    readonly name: string,
    private readonly fs: FileSystemPort,
    private readonly files: BoxFiles,
    private readonly fileLock: FileLock,
    private readonly entries: Map<BoxKey, Entry>,
    /** End of the last good block: where the next batch goes. */
    private position: number,
    /** Blocks in the file that a later block made dead. */
    private superseded: number,
  ) {}

  /**
   * Opens the box `name` in `dir`, taking its lock for as long as it stays
   * open. The file is cut at its first damaged block; a sound block of an
   * unknown kind makes the open fail.
   */
  static async open(fs: FileSystemPort, dir: string, name: string): Promise<Box> {
    const files = boxFiles(dir, name);
    const fileLock = await fs.lock(files.lock);
    try {
      // A box made just now needs no read (a browser's file reads are not cheap).
      const made = await settleCompaction(fs, files);
      const bytes = made ? new Uint8Array(0) : await fs.readFile(files.data);
      const { blocks, goodLength } = scanBlocks(bytes);
      if (goodLength < bytes.length) await fs.truncate(files.data, goodLength);
      const entries = new Map<BoxKey, Entry>();
      let superseded = 0;
      for (const block of blocks) {
        if (entries.has(block.key)) superseded++;
        if (block.deletes) entries.delete(block.key);
        else entries.set(block.key, block);
      }
      return new Box(name, fs, files, fileLock, entries, goodLength, superseded);
    } catch (error) {
      await fileLock.release().catch(() => undefined);
      throw error;
    }
  }

  get size(): number {
    return this.entries.size;
  }

  has(key: BoxKey): boolean {
    return this.entries.has(key);
  }

  /** The stored value; callers must not change it. */
  get(key: BoxKey): BoxValue | undefined {
    return this.entries.get(key)?.value;
  }

  keys(): BoxKey[] {
    return [...this.entries.keys()];
  }

  toMap(): Map<BoxKey, BoxValue> {
    const map = new Map<BoxKey, BoxValue>();
    for (const [key, entry] of this.entries) map.set(key, entry.value);
    return map;
  }

  put(key: BoxKey, value: BoxValue): Promise<void> {
    return this.write([[key, value]]);
  }

  putAll(values: Map<BoxKey, BoxValue> | Record<string, BoxValue>): Promise<void> {
    const changes = values instanceof Map ? [...values] : Object.entries(values);
    return this.write(changes);
  }

  delete(key: BoxKey): Promise<void> {
    return this.write([[key, undefined]]);
  }

  deleteAll(keys: Iterable<BoxKey>): Promise<void> {
    return this.write([...new Set(keys)].map((key): Change => [key, undefined]));
  }

  /** Waits for pending writes, then releases the lock; later writes reject. */
  close(): Promise<void> {
    return this.enqueue(async () => {
      if (this.closed) return;
      this.closed = true;
      await this.fileLock.release();
    });
  }

  private enqueue<T>(job: () => Promise<T>): Promise<T> {
    const run = this.queue.then(job);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private write(changes: Change[]): Promise<void> {
    return this.enqueue(async () => {
      if (this.closed) throw new Error(`Box "${this.name}" is closed`);
      // Deleting an absent key writes nothing.
      const effective = changes.filter(([key, value]) => value !== undefined || this.entries.has(key));
      if (effective.length === 0) return;
      const out = new ByteWriter(this.batchCapacity);
      const blockStarts = effective.map(([key, value]) => {
        const start = out.length;
        writeBlock(out, key, value);
        return start;
      });
      this.batchCapacity = Math.max(256, out.length + (out.length >> 1));
      const start = this.position;
      const undo = this.apply(effective, blockStarts, out, start);
      try {
        await this.fs.writeAt(this.files.data, start, out.written());
      } catch (error) {
        undo();
        // A partly written batch would otherwise be read back on the next open.
        await this.fs.truncate(this.files.data, start).catch(() => undefined);
        throw error;
      }
      if (this.superseded > COMPACTION_MIN_SUPERSEDED && this.superseded > COMPACTION_RATIO * this.entries.size) {
        // The batch is safely written; a compaction that fails leaves a valid, longer file.
        await this.compact().catch(() => this.fs.remove(this.files.compaction).catch(() => undefined));
      }
    });
  }

  /** Applies a batch to memory and position; returns how to take it back. */
  private apply(changes: Change[], blockStarts: number[], out: ByteWriter, start: number): () => void {
    const before = changes.map(([key]) => [key, this.entries.get(key)] as const);
    const supersededBefore = this.superseded;
    changes.forEach(([key, value], i) => {
      if (this.entries.has(key)) this.superseded++;
      if (value === undefined) {
        this.entries.delete(key);
        return;
      }
      const end = i + 1 < blockStarts.length ? blockStarts[i + 1] : out.length;
      this.entries.set(key, { value, offset: start + blockStarts[i], length: end - blockStarts[i] });
    });
    this.position = start + out.length;
    return () => {
      for (let i = before.length - 1; i >= 0; i--) {
        const [key, entry] = before[i];
        if (entry) this.entries.set(key, entry);
        else this.entries.delete(key);
      }
      this.superseded = supersededBefore;
      this.position = start;
    };
  }

  /** Copies the live blocks, in file order, into a fresh file that replaces the data file. */
  private async compact(): Promise<void> {
    const bytes = await this.fs.readFile(this.files.data);
    const live = [...this.entries.values()].sort((a, b) => a.offset - b.offset);
    const compacted = new Uint8Array(live.reduce((sum, entry) => sum + entry.length, 0));
    const offsets: number[] = [];
    let at = 0;
    for (const entry of live) {
      compacted.set(bytes.subarray(entry.offset, entry.offset + entry.length), at);
      offsets.push(at);
      at += entry.length;
    }
    await this.fs.writeFile(this.files.compaction, compacted);
    await this.fs.rename(this.files.compaction, this.files.data);
    live.forEach((entry, i) => (entry.offset = offsets[i]));
    this.position = compacted.length;
    this.superseded = 0;
  }
}
