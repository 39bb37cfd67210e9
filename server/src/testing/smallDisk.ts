// A real, small file system for tests of a full disk: tmpfs of a given size,
// mounted for the test and gone after. Mounting needs root (CI runs as root);
// where the system refuses it, the tests that need one are skipped with a note.
import { execFileSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, openSync, closeSync, rmSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface SmallDisk {
  /** The mount point; other users may enter it (a database server writing there, say). */
  dir: string;
  unmount(): void;
}

function mountRefused(): string | false {
  if (process.getuid?.() !== 0) return 'mounting a small file system needs root';
  try {
    mountSmallDisk(1).unmount();
    return false;
  } catch (error) {
    return `this system refuses to mount a small file system (${(error as Error).message.split('\n')[0]})`;
  }
}

/** Why a small disk cannot be had here, or false. */
export const smallDiskSkip: string | false = mountRefused();

export function mountSmallDisk(megabytes: number): SmallDisk {
  const parent = mkdtempSync(join(tmpdir(), 'velmo-disk-'));
  chmodSync(parent, 0o711);
  const dir = join(parent, 'disk');
  mkdirSync(dir);
  execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${megabytes}m,mode=0777`, 'tmpfs', dir]);
  return {
    dir,
    unmount() {
      execFileSync('umount', ['-l', dir]);
      rmSync(parent, { recursive: true, force: true });
    },
  };
}

/** Writes `file` until the disk holding it is full; answers the bytes written. */
export function fillDisk(file: string): number {
  const fd = openSync(file, 'w');
  const chunk = Buffer.alloc(64 * 1024, 0x46);
  let written = 0;
  try {
    for (let size = chunk.length; size > 0;) {
      try {
        written += writeSync(fd, chunk, 0, size);
      } catch (error) {
        if ((error as { code?: string }).code !== 'ENOSPC') throw error;
        size = size >> 1;
      }
    }
  } finally {
    closeSync(fd);
  }
  return written;
}
