// Box files in the browser's origin-private file system. The lock is a Web
// Lock named after the lock file, held until the box closes, so a second tab
// cannot open the same boxes.
import type { FileLock, FileSystemPort } from '@/core/ports/fileSystem';

export const documentsDir = 'velmomail';

function segments(path: string): string[] {
  return path.split('/').filter((part) => part !== '');
}

// The origin's file system answers its first calls slowly. The root is asked for once, and the start-up
// asks for the documents folder (which it makes anyway) as this module loads, so that wait overlaps the
// start instead of coming before the first box opens.
let root: Promise<FileSystemDirectoryHandle> | null = null;

function rootDirectory(): Promise<FileSystemDirectoryHandle> {
  root ??= navigator.storage.getDirectory().catch((error: unknown) => {
    // Let a later call ask again.
    root = null;
    throw error;
  });
  return root;
}

// Folders found are kept: each call to the origin's file system waits for its answer in a task of its own,
// and at start-up the page's one thread is busy, so a box's opening pays for every call on the way. A lookup
// that may make the folder is shared while it runs; one that may not is kept once it has found it.
const directories = new Map<string, Promise<FileSystemDirectoryHandle>>();

function directoryOf(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  const key = parts.join('/');
  const known = directories.get(key);
  if (known) return known;
  const found = (async () => {
    let directory = await rootDirectory();
    for (const part of parts) directory = await directory.getDirectoryHandle(part, { create });
    return directory;
  })();
  if (create) directories.set(key, found);
  found.then(
    () => directories.set(key, found),
    // A folder not found (or a failed call) is asked for again next time.
    () => directories.get(key) === found && directories.delete(key),
  );
  return found;
}

if (typeof navigator?.storage?.getDirectory === 'function') directoryOf([documentsDir], true).catch(() => undefined);

/** The folder holding `path` and the file's name in it. */
async function locate(path: string, create = false): Promise<[FileSystemDirectoryHandle, string]> {
  const parts = segments(path);
  const name = parts.pop();
  if (!name) throw new Error(`Not a file path: ${path}`);
  return [await directoryOf(parts, create), name];
}

async function fileHandle(path: string, create = false): Promise<FileSystemFileHandle> {
  const [directory, name] = await locate(path, create);
  return directory.getFileHandle(name, { create });
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

/** Runs `edit` on a writable of the file; the change lands when the writable closes. */
async function editFile(
  path: string,
  keepExistingData: boolean,
  edit: (w: FileSystemWritableFileStream) => Promise<void>,
) {
  const writable = await (await fileHandle(path, true)).createWritable({ keepExistingData });
  try {
    await edit(writable);
    await writable.close();
  } catch (error) {
    await writable.abort().catch(() => undefined);
    throw error;
  }
}

async function readFile(path: string): Promise<Uint8Array> {
  const file = await (await fileHandle(path)).getFile();
  return new Uint8Array(await file.arrayBuffer());
}

async function remove(path: string): Promise<void> {
  try {
    const [directory, name] = await locate(path);
    await directory.removeEntry(name);
  } catch (error) {
    if (!isNotFound(error)) throw error;
  }
}

export const fileSystem = {
  async ensureDir(path) {
    await directoryOf(segments(path), true);
  },
  async exists(path) {
    try {
      await fileHandle(path);
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  },
  readFile,
  async writeFile(path, data) {
    if (data.length === 0) {
      // A file made now is empty already (a new box's): two calls instead of a writable's four.
      const handle = await fileHandle(path, true);
      if ((await handle.getFile()).size === 0) return;
    }
    await editFile(path, false, (w) => w.write(data as Uint8Array<ArrayBuffer>));
  },
  async writeAt(path, offset, data) {
    await editFile(path, true, (w) =>
      w.write({ type: 'write', position: offset, data: data as Uint8Array<ArrayBuffer> }),
    );
  },
  async truncate(path, length) {
    await editFile(path, true, (w) => w.truncate(length));
  },
  async rename(from, to) {
    // Not every browser can move an entry; a copy that lands whole, then the removal, does the same.
    const bytes = await readFile(from);
    await editFile(to, false, (w) => w.write(bytes as Uint8Array<ArrayBuffer>));
    await remove(from);
  },
  remove,
  lock(path) {
    return new Promise<FileLock>((resolve, reject) => {
      navigator.locks
        .request(path, { ifAvailable: true }, async (lock) => {
          if (!lock) {
            reject(new Error(`${path} is held by another tab`));
            return;
          }
          let release = () => {};
          const held = new Promise<void>((done) => (release = done));
          resolve({ release: async () => release() });
          await held;
        })
        .catch(reject);
    });
  },
} satisfies FileSystemPort;
