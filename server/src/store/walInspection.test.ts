import assert from 'node:assert/strict';
import { closeSync, copyFileSync, mkdirSync, mkdtempSync, openSync, rmSync, truncateSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, it } from 'node:test';
import Database from 'better-sqlite3';
import { inspectWal } from './walInspection.js';

const root = mkdtempSync(join(tmpdir(), 'velmo-wal-'));
after(() => rmSync(root, { recursive: true, force: true }));
const PAGE = 4096;
const FRAME = 24 + PAGE;

/** A database left with its log as a killed process leaves it: `commits` single-row transactions, never checkpointed. */
function loggedDatabase(name: string, commits: number, afterReset = 0): string {
  const dir = join(root, name);
  const live = join(root, `${name}-live.sqlite`);
  const db = new Database(live);
  db.pragma('journal_mode = WAL');
  db.pragma('wal_autocheckpoint = 0');
  db.exec('CREATE TABLE t (n INTEGER PRIMARY KEY, pad BLOB)');
  const insert = db.prepare('INSERT INTO t (pad) VALUES (randomblob(3000))');
  for (let i = 0; i < commits; i++) insert.run();
  if (afterReset > 0) {
    db.pragma('wal_checkpoint(PASSIVE)');
    for (let i = 0; i < afterReset; i++) insert.run();
  }
  mkdirSync(dir);
  const file = join(dir, 'db.sqlite');
  copyFileSync(live, file);
  copyFileSync(`${live}-wal`, `${file}-wal`);
  db.close();
  return file;
}

/** Rows SQLite finds on opening the file (none at all when it dropped the whole log, table included). */
const rows = (file: string) => {
  const db = new Database(file);
  try {
    if (!db.prepare("SELECT 1 FROM sqlite_schema WHERE name = 't'").get()) return 0;
    return (db.prepare('SELECT count(*) AS n FROM t').get() as { n: number }).n;
  } finally {
    db.close();
  }
};

function overwrite(file: string, offset: number, bytes: Buffer): void {
  const fd = openSync(file, 'r+');
  writeSync(fd, bytes, 0, bytes.length, offset);
  closeSync(fd);
}

it('finds the committed transactions a damaged frame in the middle of the log would drop', () => {
  const cases: Array<[string, (wal: string) => void]> = [
    ['a byte flipped in a page', (wal) => overwrite(wal, 32 + 10 * FRAME + 24 + 100, Buffer.from([0x5a]))],
    ['a frame header overwritten', (wal) => overwrite(wal, 32 + 10 * FRAME, Buffer.alloc(24))],
    ['the log header damaged', (wal) => overwrite(wal, 24, Buffer.from([1, 2, 3, 4]))],
  ];
  for (const [i, [name, damage]] of cases.entries()) {
    const file = loggedDatabase(`damaged-${i}`, 30);
    damage(`${file}-wal`);
    const found = inspectWal(`${file}-wal`);
    assert.ok(found && found.lostCommits > 0, name);
    // What the inspection foresaw: SQLite opens the file without a word and without that mail.
    assert.ok(rows(file) < 30, `${name}: SQLite kept ${rows(file)}`);
  }
});

it('finds nothing to lose in a whole log, one cut short, or one with an earlier generation behind it', () => {
  const whole = loggedDatabase('whole', 30);
  assert.equal(inspectWal(`${whole}-wal`), null);
  assert.equal(rows(whole), 30);

  const cut = loggedDatabase('cut', 30);
  truncateSync(`${cut}-wal`, 32 + 20 * FRAME + 100);
  assert.equal(inspectWal(`${cut}-wal`), null, 'a frame half written is where a crash left off');

  const reset = loggedDatabase('reset', 30, 3);
  assert.equal(inspectWal(`${reset}-wal`), null, 'stale frames of the generation before carry other salts');
  assert.equal(rows(reset), 33);
});
