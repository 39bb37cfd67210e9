// Box files on a Node file system. The lock is a lock file created
// exclusively and holding the owner's pid; a lock left by a process that is
// gone is taken over.
import { promises as fs } from 'node:fs';
import type { FileLock, FileSystemPort } from '../ports/fileSystem';

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException).code === 'ENOENT';
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

async function createLockFile(path: string): Promise<boolean> {
  try {
    await fs.writeFile(path, String(process.pid), { flag: 'wx' });
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  }
}

async function lock(path: string): Promise<FileLock> {
  if (!(await createLockFile(path))) {
    const holder = await fs.readFile(path, 'utf8').catch(() => '');
    const pid = Number.parseInt(holder, 10);
    if (Number.isInteger(pid) && pid > 0 && isAlive(pid)) throw new Error(`${path} is held by process ${pid}`);
    // A stale lock: take it over, unless someone else got there first.
    if ((await fs.readFile(path, 'utf8').catch(() => '')) === holder) await fs.rm(path, { force: true });
    if (!(await createLockFile(path))) throw new Error(`${path} is held by another process`);
  }
  let released = false;
  return {
    async release() {
      if (released) return;
      released = true;
      await fs.rm(path, { force: true });
    },
  };
}

export const nodeFileSystem = {
  async ensureDir(path) {
    await fs.mkdir(path, { recursive: true });
  },
  async exists(path) {
    try {
      await fs.access(path);
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  },
  async readFile(path) {
    const buffer = await fs.readFile(path);
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  },
  async writeFile(path, data) {
    await fs.writeFile(path, data);
  },
  async writeAt(path, offset, data) {
    const handle = await fs.open(path, 'r+');
    try {
      let written = 0;
      while (written < data.length) {
        const { bytesWritten } = await handle.write(data, written, data.length - written, offset + written);
        written += bytesWritten;
      }
    } finally {
      await handle.close();
    }
  },
  async truncate(path, length) {
    await fs.truncate(path, length);
  },
  async rename(from, to) {
    await fs.rename(from, to);
  },
  async remove(path) {
    await fs.rm(path, { force: true });
  },
  lock,
} satisfies FileSystemPort;
