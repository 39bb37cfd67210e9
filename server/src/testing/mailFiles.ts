// Mail files as earlier versions of the service left them, for tests that open them.
import Database from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const FIXTURES = fileURLToPath(new URL('./fixtures/mailFiles/', import.meta.url));

/** Writes `mail.sqlite` in `dataDir` from the fixture of that name (see fixtures/mailFiles/). */
export function writeMailFile(dataDir: string, fixture: 'unsharedContents'): void {
  const db = new Database(join(dataDir, 'mail.sqlite'));
  try {
    db.exec(readFileSync(join(FIXTURES, `${fixture}.sql`), 'utf8'));
  } finally {
    db.close();
  }
}
