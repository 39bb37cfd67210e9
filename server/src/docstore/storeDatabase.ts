// The document store's SQLite file: documents as type-tagged JSON with the
// commit sequence number that last wrote them, and the registered devices.
import Database from 'better-sqlite3';

import { DocumentCache } from './documentCache.js';
import { fieldsText, documentFromRow, type DocumentRow } from './documentDatabase.js';
import type { StoredDocument } from './query.js';
import type { DocumentFields } from './values.js';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS documents (
  path TEXT PRIMARY KEY,
  collection TEXT NOT NULL,
  id TEXT NOT NULL,
  version INTEGER NOT NULL,
  fields TEXT NOT NULL
);
-- Holds the version too, so a query lists a collection's versions from the index alone.
DROP INDEX IF EXISTS documents_by_collection;
CREATE INDEX IF NOT EXISTS documents_by_collection_version ON documents (collection, id, version);
CREATE TABLE IF NOT EXISTS devices (
  device_id TEXT PRIMARY KEY,
  secret_hash BLOB NOT NULL,
  registered_at INTEGER NOT NULL
);
-- Versions come from one counter that never goes back, so a document deleted
-- and written again never returns to a version a transaction has seen.
CREATE TABLE IF NOT EXISTS commit_sequence (last INTEGER NOT NULL);
INSERT INTO commit_sequence (last) SELECT 0 WHERE NOT EXISTS (SELECT 1 FROM commit_sequence);
`;

export class StoreDatabase {
  private readonly db: Database.Database;
  private readonly statements;
  private readonly cache = new DocumentCache();

  constructor(file: string) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = FULL');
    this.db.exec(SCHEMA);
    this.statements = {
      get: this.db.prepare<[string], DocumentRow>('SELECT path, id, version, fields FROM documents WHERE path = ?'),
      versions: this.db.prepare<[string], { id: string; version: number }>(
        'SELECT id, version FROM documents WHERE collection = ?',
      ),
      put: this.db.prepare<[string, string, string, number, string]>(
        'INSERT OR REPLACE INTO documents (path, collection, id, version, fields) VALUES (?, ?, ?, ?, ?)',
      ),
      remove: this.db.prepare<[string]>('DELETE FROM documents WHERE path = ?'),
      nextVersion: this.db.prepare<[], { last: number }>('UPDATE commit_sequence SET last = last + 1 RETURNING last'),
      device: this.db.prepare<[string], { secret_hash: Buffer }>('SELECT secret_hash FROM devices WHERE device_id = ?'),
      addDevice: this.db.prepare<[string, Buffer, number]>(
        'INSERT OR IGNORE INTO devices (device_id, secret_hash, registered_at) VALUES (?, ?, ?)',
      ),
    };
  }

  getDocument(path: string): StoredDocument | null {
    const row = this.statements.get.get(path);
    return row ? documentFromRow(row) : null;
  }

  /** The documents of one collection, or of those of its ids that exist. */
  listCollection(collection: string, ids?: string[]): StoredDocument[] {
    if (!ids) return this.listAll(collection);
    const paths = [...new Set(ids)].map((id) => `${collection}/${id}`);
    return paths.flatMap((path) => this.getDocument(path) ?? []);
  }

  /** Reads the fields only of the documents not already decoded at their version. */
  private listAll(collection: string): StoredDocument[] {
    const known = this.cache.of(collection);
    const documents = this.transaction(() =>
      this.statements.versions.all(collection).map(({ id, version }) => {
        const kept = known.get(id);
        // A document's path is always its collection's and its id joined.
        return kept?.version === version ? kept : this.getDocument(`${collection}/${id}`)!;
      }),
    );
    this.cache.keep(collection, documents);
    return documents;
  }

  putDocument(path: string, collection: string, id: string, version: number, fields: DocumentFields): void {
    this.statements.put.run(path, collection, id, version, fieldsText(fields));
  }

  removeDocument(path: string): void {
    this.statements.remove.run(path);
  }

  nextVersion(): number {
    return this.statements.nextVersion.get()!.last;
  }

  /** Runs `work` as one SQLite transaction: all of its writes land, or none. */
  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }

  deviceSecretHash(deviceId: string): Buffer | null {
    return this.statements.device.get(deviceId)?.secret_hash ?? null;
  }

  /** False when the device id is already registered. */
  addDevice(deviceId: string, secretHash: Buffer): boolean {
    return this.statements.addDevice.run(deviceId, secretHash, Date.now()).changes === 1;
  }

  close(): void {
    this.db.close();
  }
}
