// What a backup takes from a data folder, and how its archive names them. Every
// file of the folder is taken, whatever the subsystems keep there now or later,
// except what is only there for a moment or belongs to a running process: the
// SQLite side files (a database is copied whole through SQLite instead), files
// being written, the running lock, and what backups and restores leave aside.
import { chownSync, closeSync, openSync, readdirSync, readSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { LOCK_FILE } from './runningLock.js';

export const MANIFEST = 'velmomail-backup.json';
export const FORMAT = { format: 'velmomail-backup', version: 1 } as const;
/** Archive names: `data/…` for the data folder, `images/…` for the image folder wherever it is. */
export const DATA_ROOT = 'data';
export const IMAGES_ROOT = 'images';
/** Restores put what a folder held before into `replaced-<time>/` inside it. */
export const REPLACED_PREFIX = 'replaced-';
/** Work folders of a backup or restore under way. */
export const WORK_PREFIXES = ['.velmo-backup-', '.velmo-restore-'];

const PASSING = /(-wal|-shm|-journal|\.partial|\.tmp)$/;
const SQLITE_HEADER = Buffer.from('SQLite format 3\0', 'latin1');
/** The one shape of a path segment a backup holds: no climbing, no hidden names, nothing a shell reads. */
export const SEGMENT = /^[A-Za-z0-9_][A-Za-z0-9._-]*$/;

export interface FolderFile {
  /** Relative to its folder, `/`-separated. */
  name: string;
  path: string;
  mode: number;
  size: number;
  mtime: number;
}

function isLeftAside(name: string, top: boolean): boolean {
  return (
    (top && (name === LOCK_FILE || name.startsWith(REPLACED_PREFIX))) ||
    WORK_PREFIXES.some((prefix) => name.startsWith(prefix)) ||
    PASSING.test(name)
  );
}

/** The files of `root` a backup takes, leaving out the folders in `skip` (the image folder, inside the data folder). */
export function folderFiles(root: string, skip: string[] = []): FolderFile[] {
  const found: FolderFile[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (isLeftAside(entry.name, dir === root) || skip.includes(path)) continue;
      if (entry.isDirectory()) walk(path);
      else if (entry.isFile()) {
        const info = statSync(path);
        const name = relative(root, path).split(sep).join('/');
        found.push({ name, path, mode: info.mode & 0o777, size: info.size, mtime: Math.floor(info.mtimeMs / 1000) });
      }
    }
  };
  walk(root);
  return found.sort((a, b) => a.name.localeCompare(b.name));
}

export function isSqliteFile(path: string): boolean {
  const head = Buffer.alloc(SQLITE_HEADER.length);
  const fd = openSync(path, 'r');
  try {
    return readSync(fd, head, 0, head.length, 0) === head.length && head.equals(SQLITE_HEADER);
  } finally {
    closeSync(fd);
  }
}

/** When root works on files of a service that runs as another user: gives `paths`, and all below them, to the owner of `like`. */
export function giveToOwnerOf(like: string, paths: string[]): void {
  if (process.getuid?.() !== 0) return;
  const { uid, gid } = statSync(like);
  if (uid === 0) return;
  for (const path of paths) {
    chownSync(path, uid, gid);
    if (!statSync(path).isDirectory()) continue;
    for (const name of readdirSync(path, { recursive: true }) as string[]) chownSync(join(path, name), uid, gid);
  }
}
