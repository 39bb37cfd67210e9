// Stored pictures, named by the sha256 of their bytes: the same picture
// uploaded twice is kept once, and a name can only ever point at its bytes.
import { createHash, randomBytes } from 'node:crypto';
import { createReadStream, type ReadStream } from 'node:fs';
import { mkdir, rename, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { ImageFormat } from './imageFormat.js';

/** The only shape of a stored picture's name; anything else never reaches the file system. */
export const IMAGE_NAME = /^([0-9a-f]{64})\.(png|jpg|gif|webp)$/;

export class ImageFiles {
  private constructor(private readonly dir: string) {}

  static async open(dir: string): Promise<ImageFiles> {
    await mkdir(dir, { recursive: true });
    return new ImageFiles(dir);
  }

  /** Stores the picture and answers its name, "<sha256>.<extension>". */
  async save(bytes: Buffer, format: ImageFormat): Promise<string> {
    const name = `${createHash('sha256').update(bytes).digest('hex')}.${format.extension}`;
    const file = join(this.dir, name);
    if (!(await this.exists(file))) {
      // Written aside and renamed, so a reader never sees half a picture.
      const partial = `${file}.${randomBytes(6).toString('hex')}.partial`;
      await writeFile(partial, bytes);
      await rename(partial, file);
    }
    return name;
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
}
