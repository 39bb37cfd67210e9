// `npm run restore`: a backup back into the data folder and the image folder,
// never under a running service (the running lock says whether one is). The
// backup is unpacked beside the folder's files and checked (the archive to its
// last byte, every database with SQLite's integrity check) before anything is
// moved; then what the folder held goes aside into `replaced-<time>/` and the
// backup's files take its place, so nothing is lost and nothing is half done.
// Pictures are named by their content, so they are added to the image folder,
// never replaced.
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { mailFileIn } from '../store/sqliteMailStore.js';
import {
  DATA_ROOT,
  FORMAT,
  giveToOwnerOf,
  IMAGES_ROOT,
  isSqliteFile,
  MANIFEST,
  REPLACED_PREFIX,
  SEGMENT,
  WORK_PREFIXES,
} from './dataFolder.js';
import { LOCK_FILE, takeFolderAlone } from './runningLock.js';
import { readArchive } from './tarArchive.js';
import { POSTGRES_NOTE, type StorageSettings } from './takeBackup.js';

export interface RestoreSummary {
  files: number;
  images: number;
  /** Pictures the image folder held already. */
  imagesPresent: number;
  /** Where what the data folder held before now is; null when it held nothing. */
  replaced: string | null;
}

const MANIFEST_MAX_BYTES = 64 * 1024;
const NOT_A_BACKUP = 'it is not a VelmoMail backup';

async function writeFile(path: string, mode: number, content: AsyncIterable<Buffer>): Promise<void> {
  mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
  const file = await open(path, 'wx', mode & 0o777);
  try {
    for await (const piece of content) await file.write(piece);
    await file.sync();
  } finally {
    await file.close();
  }
}

async function checkManifest(content: AsyncIterable<Buffer>, size: number): Promise<void> {
  if (size > MANIFEST_MAX_BYTES) throw new Error(NOT_A_BACKUP);
  const pieces: Buffer[] = [];
  for await (const piece of content) pieces.push(piece);
  let manifest: Record<string, unknown> = {};
  try {
    manifest = JSON.parse(Buffer.concat(pieces).toString('utf8')) ?? {};
  } catch {
    throw new Error(NOT_A_BACKUP);
  }
  if (manifest.format !== FORMAT.format) throw new Error(NOT_A_BACKUP);
  if (manifest.version !== FORMAT.version) {
    throw new Error(`it is of format version ${String(manifest.version)}, which this version cannot read`);
  }
}

/** Unpacks the data folder's files into `staging` and adds the pictures the image folder lacks. */
async function unpack(backup: string, staging: string, imageDir: string, summary: RestoreSummary): Promise<string[]> {
  const names = new Set<string>();
  const added: string[] = [];
  await readArchive(backup, async (entry, content) => {
    if (names.size === 0) {
      if (entry.name !== MANIFEST) throw new Error(NOT_A_BACKUP);
      names.add(entry.name);
      return checkManifest(content, entry.size);
    }
    const [root, ...parts] = entry.name.split('/');
    const readable = parts.length > 0 && parts.every((part) => SEGMENT.test(part)) && !names.has(entry.name);
    if (!readable || (root !== DATA_ROOT && root !== IMAGES_ROOT)) {
      throw new Error(`it holds an entry this version does not restore: ${JSON.stringify(entry.name)}`);
    }
    names.add(entry.name);
    if (root === DATA_ROOT) {
      summary.files++;
      return writeFile(join(staging, ...parts), entry.mode, content);
    }
    summary.images++;
    const target = join(imageDir, ...parts);
    if (existsSync(target)) return void summary.imagesPresent++;
    const partial = `${target}.${randomBytes(6).toString('hex')}.partial`;
    await writeFile(partial, entry.mode, content);
    renameSync(partial, target);
    added.push(target);
  });
  if (names.size === 0) throw new Error(NOT_A_BACKUP);
  return added;
}

function checkDatabases(staging: string): void {
  if (!existsSync(mailFileIn(staging))) throw new Error('it holds no mail database');
  for (const name of readdirSync(staging, { recursive: true }) as string[]) {
    const path = join(staging, name);
    if (!statSync(path).isFile() || !isSqliteFile(path)) continue;
    // Read-write (though nothing is written), so closing takes away the side files that opening made.
    const db = new Database(path, { fileMustExist: true });
    try {
      const [first] = db.pragma('integrity_check', { simple: false }) as Array<{ integrity_check: string }>;
      if (first?.integrity_check !== 'ok') throw new Error(`its ${name} is damaged (${first?.integrity_check})`);
    } finally {
      db.close();
    }
  }
}

/** Moves what the data folder holds aside, and the staged files in; answers the paths that changed. */
function swapIn(dataDir: string, staging: string, imageDir: string, summary: RestoreSummary): string[] {
  const moved: string[] = [];
  const held = readdirSync(dataDir).filter((name) => {
    const path = join(dataDir, name);
    // The lock's own journal too: the lock is held through this.
    return !name.startsWith(LOCK_FILE) && !name.startsWith(REPLACED_PREFIX) && path !== staging && path !== imageDir;
  });
  if (held.length > 0) {
    summary.replaced = join(dataDir, `${REPLACED_PREFIX}${new Date().toISOString().replace(/[:.]/g, '-')}`);
    mkdirSync(summary.replaced, { mode: 0o700 });
    for (const name of held) renameSync(join(dataDir, name), join(summary.replaced, name));
    moved.push(summary.replaced);
  }
  for (const name of readdirSync(staging)) {
    renameSync(join(staging, name), join(dataDir, name));
    moved.push(join(dataDir, name));
  }
  return moved;
}

export async function restoreBackup(settings: StorageSettings, backup: string): Promise<RestoreSummary> {
  if (settings.databaseUrl) throw new Error(POSTGRES_NOTE);
  const { dataDir, imageDir } = settings;
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  mkdirSync(imageDir, { recursive: true, mode: 0o700 });
  const alone = takeFolderAlone(dataDir);
  giveToOwnerOf(dataDir, [join(dataDir, LOCK_FILE)]);
  const staging = mkdtempSync(join(dataDir, WORK_PREFIXES[1]));
  const summary: RestoreSummary = { files: 0, images: 0, imagesPresent: 0, replaced: null };
  try {
    let added: string[];
    try {
      added = await unpack(backup, staging, imageDir, summary);
      checkDatabases(staging);
    } catch (error) {
      throw new Error(`${backup} was not restored, and the data folder is as it was: ${(error as Error).message}`);
    }
    giveToOwnerOf(dataDir, [...added, ...swapIn(dataDir, staging, imageDir, summary)]);
    return summary;
  } finally {
    rmSync(staging, { recursive: true, force: true });
    alone.release();
  }
}
