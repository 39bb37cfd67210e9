// expo-file-system in the documents directory. The app runs as one process
// on the phone, so the box lock is kept in memory, beside a lock file that
// only marks the box as open.
import { Directory, File, FileMode, Paths } from 'expo-file-system';
import type { FileLock, FileSystemPort } from '@/core/ports/fileSystem';

export const documentsDir = Paths.document.uri;

const heldLocks = new Set<string>();

export const fileSystem = {
  async ensureDir(path) {
    const directory = new Directory(path);
    if (!directory.exists) directory.create({ intermediates: true, idempotent: true });
  },
  async exists(path) {
    return new File(path).exists;
  },
  async readFile(path) {
    return new File(path).bytes();
  },
  async writeFile(path, data) {
    new File(path).write(data);
  },
  async writeAt(path, offset, data) {
    const handle = new File(path).open(FileMode.ReadWrite);
    try {
      handle.offset = offset;
      handle.writeBytes(data);
    } finally {
      handle.close();
    }
  },
  async truncate(path, length) {
    // No truncate call here; a cut only follows a crash or a failed write, so rewriting is rare.
    const file = new File(path);
    const bytes = await file.bytes();
    file.write(bytes.subarray(0, length));
  },
  async rename(from, to) {
    await new File(from).move(new File(to), { overwrite: true });
  },
  async remove(path) {
    const file = new File(path);
    if (file.exists) file.delete();
  },
  async lock(path): Promise<FileLock> {
    if (heldLocks.has(path)) throw new Error(`${path} is held`);
    heldLocks.add(path);
    try {
      new File(path).write('locked');
    } catch (error) {
      heldLocks.delete(path);
      throw error;
    }
    let released = false;
    return {
      async release() {
        if (released) return;
        released = true;
        heldLocks.delete(path);
        const file = new File(path);
        if (file.exists) file.delete();
      },
    };
  },
} satisfies FileSystemPort;
