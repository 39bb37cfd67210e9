// Stored pictures, named by the sha256 of their bytes: the same picture
// uploaded twice is kept once, and a name can only ever point at its bytes.
import { createHash, randomBytes } from 'node:crypto';
import { createReadStream, type ReadStream } from 'node:fs';
import { mkdir, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { diskRoom, freeBytesIn, type DiskRoom } from '../disk/diskRoom.js';
import { isOutOfSpace } from '../disk/outOfSpace.js';
import type { ImageFormat } from './imageFormat.js';

/** The only shape of a stored picture's name; anything else never reaches the file system. */
export const IMAGE_NAME = /^([0-9a-f]{64})\.(png|jpg|gif|webp)$/;

const PARTIAL = /\.partial$/;
/** A write left half done this long ago was cut off (a crash): no instance is still writing it. */
const ABANDONED_MS = 60 * 60_000;

export class ImageFiles {
  private constructor(
    private readonly dir: string,
    private readonly room: DiskRoom,
  ) {}

  /** `reserveBytes`: kept free on the folder's disk; a picture that would eat into it is not stored. */
  static async open(dir: string, reserveBytes: number): Promise<ImageFiles> {
    await mkdir(dir, { recursive: true });
    const files = new ImageFiles(dir, diskRoom(freeBytesIn(dir), reserveBytes));
    await files.removeAbandoned();
    return files;
  }

  /** Stores the picture and answers its name, "<sha256>.<extension>"; null when the disk has no room for it. */
  async save(bytes: Buffer, format: ImageFormat): Promise<string | null> {
    const name = `${createHash('sha256').update(bytes).digest('hex')}.${format.extension}`;
    const file = join(this.dir, name);
    if (await this.exists(file)) return name;
    const release = await this.room.take(bytes.length);
    if (!release) return null;
    // Written aside and renamed, so a reader never sees half a picture; a write that fails leaves nothing.
    const partial = `${file}.${randomBytes(6).toString('hex')}.partial`;
    try {
      await writeFile(partial, bytes);
      await rename(partial, file);
      return name;
    } catch (error) {
      await rm(partial, { force: true });
      if (isOutOfSpace(error)) return null;
      throw error;
    } finally {
      release();
    }
  }

  /** The picture's bytes, or null when `name` is not a stored picture. */
  async open(name: string): Promise<ReadStream | null> {
    if (!IMAGE_NAME.test(name)) return null;
    const file = join(this.dir, name);
    return (await this.exists(file)) ? createReadStream(file) : null;
  }

  private async exists(file: string): Promise<boolean> {
    return stat(file).then(
      (info) => info.isFile(),
      () => false,
    );
  }

  private async removeAbandoned(): Promise<void> {
    const cutOff = Date.now() - ABANDONED_MS;
    for (const entry of await readdir(this.dir)) {
      if (!PARTIAL.test(entry)) continue;
      const file = join(this.dir, entry);
      const info = await stat(file).catch(() => null);
      if (info && info.mtimeMs < cutOff) await rm(file, { force: true });
    }
  }
}
