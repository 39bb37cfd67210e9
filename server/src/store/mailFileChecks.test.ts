import assert from 'node:assert/strict';
import {
  closeSync,
  copyFileSync,
  existsSync,
  mkdtempSync,
  openSync,
  readdirSync,
  rmSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { checkMailFile, StartRefusal, type MailFileSettings } from './mailFileChecks.js';

let dir: string;
let file: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'velmo-checks-'));
  file = join(dir, 'mail.sqlite');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const settings = (overrides: Partial<MailFileSettings> = {}): MailFileSettings => ({
  dataDir: dir,
  dataDirInUse: true,
  startAfresh: false,
  openDamagedMail: false,
  ...overrides,
});

/** Runs the checks; the refusal's message, or the notes when they let the file through. */
function outcome(overrides?: Partial<MailFileSettings>): { refused: string } | { notes: string[] } {
  try {
    return { notes: checkMailFile(settings(overrides)) };
  } catch (error) {
    if (error instanceof StartRefusal) return { refused: error.message };
    throw error;
  }
}

/** A mail file whose pages past the schema are many, so one can be damaged without touching the schema. */
function mailFile(): void {
  const db = new Database(file);
  db.exec('CREATE TABLE addresses (id INTEGER PRIMARY KEY, email TEXT); CREATE INDEX by_email ON addresses (email)');
  const insert = db.prepare("INSERT INTO addresses (email) VALUES (hex(randomblob(400)) || '@x.test')");
  for (let i = 0; i < 300; i++) insert.run();
  db.close();
}

function damagePage(page: number): void {
  const fd = openSync(file, 'r+');
  writeSync(fd, Buffer.alloc(4096, 0xa5), 0, 4096, (page - 1) * 4096);
  closeSync(fd);
}

describe('mail file checks', () => {
  it('refuse a data folder in use whose mail file is missing, empty or not ours, naming the file and the setting', () => {
    const cases: Array<[string, () => void, RegExp]> = [
      ['missing', () => {}, /mail\.sqlite is missing.*VELMO_START_AFRESH=1/],
      ['emptied', () => writeFileSync(file, ''), /mail\.sqlite is empty/],
      [
        'a database without the mail tables',
        () => new Database(file).exec('CREATE TABLE x (y)').close(),
        /holds no mail tables/,
      ],
      [
        'not a database at all',
        () => writeFileSync(file, 'x'.repeat(5000)),
        /cannot be opened \(file is not a database\)/,
      ],
    ];
    for (const [name, prepare, message] of cases) {
      rmSync(file, { force: true });
      prepare();
      const result = outcome();
      assert.ok('refused' in result, name);
      assert.match(result.refused, message, name);
      assert.ok(result.refused.includes(file), `${name}: names the file`);
    }
  });

  it('let a first start through, and a fresh one on purpose with what was left set aside', () => {
    assert.deepEqual(outcome({ dataDirInUse: false }), { notes: [] });
    writeFileSync(file, '');
    writeFileSync(`${file}-wal`, 'left over');
    const result = outcome({ startAfresh: true });
    assert.ok('notes' in result);
    assert.equal(result.notes.length, 3);
    assert.deepEqual(
      readdirSync(dir)
        .map((name) => name.replace(/-\d{4}-.*$/, ''))
        .sort(),
      ['mail.sqlite-wal.before-fresh-start', 'mail.sqlite.before-fresh-start'],
    );
    writeFileSync(`${file}-wal`, 'left over');
    assert.ok('refused' in outcome({ dataDirInUse: false }), 'a log left without its database marks use too');
  });

  it('refuse a mail file that fails its quick check, unless told to start on it', () => {
    mailFile();
    assert.deepEqual(outcome(), { notes: [] });
    damagePage(6);
    const refused = outcome();
    assert.ok('refused' in refused);
    assert.match(refused.refused, /failed its integrity check \(PRAGMA quick_check\): .+VELMO_OPEN_DAMAGED_MAIL=1/);
    const opened = outcome({ openDamagedMail: true });
    assert.ok('notes' in opened);
    assert.match(opened.notes[0], /although its integrity check failed/);
  });

  it('refuse a log that would drop committed transactions, and keep it aside when told to open anyway', () => {
    // The files as a killed writer leaves them, then damaged (a bad disk): the log never reached the database.
    const live = join(dir, 'live.sqlite');
    const db = new Database(live);
    db.pragma('journal_mode = WAL');
    db.pragma('wal_autocheckpoint = 0');
    db.exec('CREATE TABLE addresses (id INTEGER PRIMARY KEY, email TEXT)');
    for (let i = 0; i < 20; i++) db.prepare('INSERT INTO addresses (email) VALUES (hex(randomblob(2000)))').run();
    copyFileSync(live, file);
    copyFileSync(`${live}-wal`, `${file}-wal`);
    db.close();
    const fd = openSync(`${file}-wal`, 'r+');
    writeSync(fd, Buffer.alloc(64, 0xff), 0, 64, 32 + 5 * (24 + 4096) + 500);
    closeSync(fd);

    const refused = outcome();
    assert.ok('refused' in refused);
    assert.match(refused.refused, /mail\.sqlite-wal, is damaged at byte \d+: opening it would drop \d+ committed/);
    assert.ok(existsSync(`${file}-wal`), 'left as it was');
    const opened = outcome({ openDamagedMail: true });
    assert.ok('notes' in opened);
    assert.match(opened.notes[0], /damaged log; the log is kept as .*mail\.sqlite-wal\.damaged-/);
    assert.ok(readdirSync(dir).some((name) => name.startsWith('mail.sqlite-wal.damaged-')));
  });
});
