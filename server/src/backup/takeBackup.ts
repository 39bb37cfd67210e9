// `npm run backup`: the data folder and the image folder in one file, taken
// while the service runs. Each SQLite database is copied through SQLite's online
// backup API in one step, so the copy is the database as one moment's commit left
// it, however many commits land meanwhile; the databases come first and the
// pictures after, so every picture a copied document names is in the backup
// (pictures are never removed or changed, only added).
import Database from 'better-sqlite3';
import {
  closeSync,
  existsSync,
  fsyncSync,
  mkdtempSync,
  openSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join } from 'node:path';
import type { ServerConfig } from '../config.js';
import { mailFileIn } from '../store/sqliteMailStore.js';
import {
  DATA_ROOT,
  folderFiles,
  FORMAT,
  IMAGES_ROOT,
  isSqliteFile,
  MANIFEST,
  SEGMENT,
  WORK_PREFIXES,
  type FolderFile,
} from './dataFolder.js';
import { writeArchive, type ArchiveEntry } from './tarArchive.js';

export type StorageSettings = Pick<ServerConfig, 'dataDir' | 'imageDir' | 'databaseUrl'>;

export interface BackupSummary {
  databases: string[];
  files: number;
  images: number;
  bytes: number;
  /** Files of the data folder the backup could not name (not the service's own); left out. */
  leftOut: string[];
}

/** better-sqlite3 takes the pages of the next step from the progress callback; this many is all of them. */
const ALL_PAGES = 0x7fffffff;

export const POSTGRES_NOTE =
  'The mail and the documents are in PostgreSQL (VELMO_DATABASE_URL): back the database up with pg_dump and ' +
  'restore it with pg_restore, keeping the image folder, the service key and the STARTTLS certificate beside it ' +
  '(see "Deploying" in the README)';

async function copyDatabase(file: string, into: string): Promise<void> {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    // All pages in one step: one read of one committed state, which commits landing meanwhile do not restart.
    await db.backup(into, { progress: () => ALL_PAGES });
  } finally {
    db.close();
  }
  const copy = new Database(into, { readonly: true });
  try {
    const problems = copy.pragma('quick_check', { simple: false }) as Array<{ quick_check: string }>;
    if (problems[0]?.quick_check !== 'ok') {
      throw new Error(`${file} is damaged (${problems[0]?.quick_check}); no backup was written`);
    }
  } finally {
    copy.close();
  }
}

const named = (root: string, file: FolderFile, source = file.path): ArchiveEntry => ({
  ...file,
  name: `${root}/${file.name}`,
  source,
  size: statSync(source).size,
});

export async function takeBackup(settings: StorageSettings, out: string): Promise<BackupSummary> {
  if (settings.databaseUrl) throw new Error(POSTGRES_NOTE);
  if (!existsSync(mailFileIn(settings.dataDir))) {
    throw new Error(`There is no mail database in ${settings.dataDir}: is VELMO_DATA_DIR the service's data folder?`);
  }
  const work = mkdtempSync(join(dirname(out), WORK_PREFIXES[0]));
  const partial = `${out}.partial`;
  try {
    const files = folderFiles(settings.dataDir, [settings.imageDir]);
    const leftOut = files
      .filter((file) => !file.name.split('/').every((part) => SEGMENT.test(part)))
      .map((f) => f.path);
    const kept = files.filter((file) => !leftOut.includes(file.path));
    const databases = kept.filter((file) => isSqliteFile(file.path));
    const entries: ArchiveEntry[] = [];
    for (const [i, database] of databases.entries()) {
      const copy = join(work, String(i));
      await copyDatabase(database.path, copy);
      entries.push(named(DATA_ROOT, database, copy));
    }
    for (const file of kept) if (!databases.includes(file)) entries.push(named(DATA_ROOT, file));
    const images = existsSync(settings.imageDir) ? folderFiles(settings.imageDir) : [];
    for (const image of images) entries.push(named(IMAGES_ROOT, image));

    const manifestFile = join(work, MANIFEST);
    writeFileSync(manifestFile, JSON.stringify({ ...FORMAT, createdAt: new Date().toISOString() }) + '\n');
    const manifest = { name: MANIFEST, mode: 0o600, mtime: Math.floor(Date.now() / 1000), source: manifestFile };
    await writeArchive(partial, [{ ...manifest, size: statSync(manifestFile).size }, ...entries]);
    // On disk before it takes the name: a backup that is there is whole.
    const fd = openSync(partial, 'r+');
    fsyncSync(fd);
    closeSync(fd);
    renameSync(partial, out);
    return {
      databases: databases.map((database) => database.name),
      files: kept.length,
      images: images.length,
      bytes: statSync(out).size,
      leftOut,
    };
  } finally {
    rmSync(work, { recursive: true, force: true });
    rmSync(partial, { force: true });
  }
}
