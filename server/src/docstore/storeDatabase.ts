// The document store's SQLite file: documents as type-tagged JSON with the
// commit sequence number that last wrote them, the order keys of every
// document in every ordering of its collection, and the registered devices.
import Database from 'better-sqlite3';

import { documentFromRow, fieldsText, type DocumentDatabase, type DocumentRow } from './documentDatabase.js';
import { orderChanges, orderEntries, orderScope, type OrderEntry } from './orderKeys.js';
import type { Page, StoredDocument } from './query.js';
import type { DocumentFields } from './values.js';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS documents (
  path TEXT PRIMARY KEY,
  collection TEXT NOT NULL,
  id TEXT NOT NULL,
  version INTEGER NOT NULL,
  fields TEXT NOT NULL
);
-- Collections are read through their orderings now.
DROP INDEX IF EXISTS documents_by_collection;
DROP INDEX IF EXISTS documents_by_collection_version;
-- A page of an ordering is a range of the primary key. A document's keys follow from its fields, so a
-- write finds those it replaces from the fields it replaces.
CREATE TABLE IF NOT EXISTS document_order (
  scope BLOB NOT NULL,
  key BLOB NOT NULL,
  path TEXT NOT NULL,
  PRIMARY KEY (scope, key)
) WITHOUT ROWID;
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

/** PRAGMA user_version once every document's order keys are in document_order. */
const ORDER_KEYS_FILLED = 1;
const FILL_BATCH = 1000;

const PAGE_COLUMNS =
  'SELECT d.path, d.id, d.version, d.fields FROM document_order o JOIN documents d ON d.path = o.path';
/** A page of an ordering (scope), after a key, in either direction: one range of the order index. */
export const PAGE_STATEMENTS = {
  asc: `${PAGE_COLUMNS} WHERE o.scope = ? AND o.key > ? ORDER BY o.key LIMIT ?`,
  desc: `${PAGE_COLUMNS} WHERE o.scope = ? AND o.key < ? ORDER BY o.key DESC LIMIT ?`,
};

export class StoreDatabase {
  private readonly db: Database.Database;
  private readonly statements;

  constructor(file: string) {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = FULL');
    this.db.exec(SCHEMA);
    this.statements = {
      get: this.db.prepare<[string], DocumentRow>('SELECT path, id, version, fields FROM documents WHERE path = ?'),
      pages: {
        asc: this.db.prepare<[Buffer, Buffer, number], DocumentRow>(PAGE_STATEMENTS.asc),
        desc: this.db.prepare<[Buffer, Buffer, number], DocumentRow>(PAGE_STATEMENTS.desc),
      },
      put: this.db.prepare<[string, string, string, number, string]>(
        'INSERT OR REPLACE INTO documents (path, collection, id, version, fields) VALUES (?, ?, ?, ?, ?)',
      ),
      remove: this.db.prepare<[string]>('DELETE FROM documents WHERE path = ?'),
      putOrder: this.db.prepare<[Buffer, Buffer, string]>(
        'INSERT OR REPLACE INTO document_order (scope, key, path) VALUES (?, ?, ?)',
      ),
      removeOrder: this.db.prepare<[Buffer, Buffer]>('DELETE FROM document_order WHERE scope = ? AND key = ?'),
      nextVersion: this.db.prepare<[], { last: number }>('UPDATE commit_sequence SET last = last + 1 RETURNING last'),
      device: this.db.prepare<[string], { secret_hash: Buffer }>('SELECT secret_hash FROM devices WHERE device_id = ?'),
      addDevice: this.db.prepare<[string, Buffer, number]>(
        'INSERT OR IGNORE INTO devices (device_id, secret_hash, registered_at) VALUES (?, ?, ?)',
      ),
    };
    this.fillOrderKeys();
  }

  /** Order keys for the documents of a file written before there were any, once. */
  private fillOrderKeys(): void {
    if (this.db.pragma('user_version', { simple: true }) === ORDER_KEYS_FILLED) return;
    const batch = this.db.prepare<[number, number], DocumentRow & { rowid: number; collection: string }>(
      'SELECT rowid, path, collection, id, version, fields FROM documents WHERE rowid > ? ORDER BY rowid LIMIT ?',
    );
    this.transaction(() => {
      this.db.exec('DELETE FROM document_order');
      for (let last = 0; ;) {
        const rows = batch.all(last, FILL_BATCH);
        if (rows.length === 0) break;
        for (const row of rows) {
          this.putOrderKeys(row.path, orderEntries(row.collection, row.id, row.path, documentFromRow(row).fields));
        }
        last = rows[rows.length - 1].rowid;
      }
      this.db.pragma(`user_version = ${ORDER_KEYS_FILLED}`);
    });
  }

  getDocument(path: string): StoredDocument | null {
    const row = this.statements.get.get(path);
    return row ? documentFromRow(row) : null;
  }

  queryPage(collection: string, page: Page): StoredDocument[] {
    return this.statements.pages[page.direction]
      .all(orderScope(collection, page.field), page.after, page.limit)
      .map(documentFromRow);
  }

  putDocument(path: string, collection: string, id: string, version: number, fields: DocumentFields): void {
    const before = this.getDocument(path)?.fields ?? null;
    this.statements.put.run(path, collection, id, version, fieldsText(fields));
    this.changeOrderKeys(path, before, fields);
  }

  removeDocument(path: string): void {
    const before = this.getDocument(path)?.fields ?? null;
    this.statements.remove.run(path);
    this.changeOrderKeys(path, before, null);
  }

  private changeOrderKeys(path: string, before: DocumentFields | null, after: DocumentFields | null): void {
    const split = path.lastIndexOf('/');
    const { removed, added } = orderChanges(path.slice(0, split), path.slice(split + 1), path, before, after);
    for (const { scope, key } of removed) this.statements.removeOrder.run(scope, key);
    this.putOrderKeys(path, added);
  }

  private putOrderKeys(path: string, entries: OrderEntry[]): void {
    for (const { scope, key } of entries) this.statements.putOrder.run(scope, key, path);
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

/** The DocumentDatabase the routes use, on this file. */
export function sqliteDocumentDatabase(db: StoreDatabase): DocumentDatabase {
  return {
    getDocument: async (path) => db.getDocument(path),
    getDocuments: async (paths) => paths.flatMap((path) => db.getDocument(path) ?? []),
    queryPage: async (collection, page) => db.queryPage(collection, page),
    async writeAtomically(paths, decide) {
      // One SQLite transaction: the file has one writer at a time, so what was read still holds when it writes.
      db.transaction(() => {
        const writes = decide(new Map(paths.map((path) => [path, db.getDocument(path)])));
        const version = db.nextVersion();
        for (const write of writes) {
          if (write.fields === null) db.removeDocument(write.path);
          else db.putDocument(write.path, write.collection, write.id, version, write.fields);
        }
      });
    },
    deviceSecretHash: async (deviceId) => db.deviceSecretHash(deviceId),
    addDevice: async (deviceId, secretHash) => db.addDevice(deviceId, secretHash),
    close: async () => db.close(),
  };
}
