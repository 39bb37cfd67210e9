// The document store on PostgreSQL, shared by every instance. A commit takes
// an advisory lock per document it reads or writes before it looks at them, so
// a transaction's preconditions hold until it has written, whichever instance
// serves it; versions come from a sequence, which never goes back. Beside the
// documents, the order keys of each in every ordering of its collection.
import { createHash } from 'node:crypto';

import {
  LOCK_SPACE,
  migrate,
  SERVICE_LOCK,
  type Migration,
  type PostgresDatabase,
  type Queryable,
} from '../store/postgresDatabase.js';
import { documentFromRow, fieldsText, type DocumentDatabase, type DocumentRow } from './documentDatabase.js';
import { orderChanges, orderEntries, orderScope, type OrderEntry } from './orderKeys.js';
import type { StoredDocument } from './query.js';

export const STORE_MIGRATIONS: Migration[] = [
  {
    name: 'store-1-schema',
    sql: `
-- Keyed by the SHA-256 of the path: a path may be longer than a B-tree entry can hold.
CREATE TABLE store_documents (
  path_key bytea PRIMARY KEY,
  path text NOT NULL,
  collection text NOT NULL,
  id text NOT NULL,
  version bigint NOT NULL,
  fields text NOT NULL
);
CREATE INDEX store_documents_collection ON store_documents USING hash (collection);
CREATE TABLE store_devices (
  device_id text PRIMARY KEY,
  secret_hash bytea NOT NULL,
  registered_at bigint NOT NULL
);
CREATE SEQUENCE store_commit_sequence;`,
  },
  {
    name: 'store-2-order',
    sql: `
-- A page of an ordering is a range of the primary key. A document's keys follow from its fields, so a
-- write finds those it replaces from the fields it replaces.
CREATE TABLE store_document_order (
  scope bytea NOT NULL,
  key bytea NOT NULL,
  path_key bytea NOT NULL,
  PRIMARY KEY (scope, key)
);
-- Collections are read through their orderings now.
DROP INDEX store_documents_collection;`,
  },
];

/** Kept beside the migrations once the documents stored before order keys have theirs. */
const ORDER_KEYS_FILLED = 'store-2-order-filled';
const FILL_BATCH = 1000;

const COLUMNS = 'path, id, version, fields';
const PAGE_COLUMNS = `SELECT d.path, d.id, d.version, d.fields
  FROM store_document_order o JOIN store_documents d ON d.path_key = o.path_key`;
/** A page of an ordering (scope), after a key, in either direction: one range of the order index. */
export const PAGE_STATEMENTS = {
  asc: `${PAGE_COLUMNS} WHERE o.scope = $1 AND o.key > $2 ORDER BY o.key LIMIT $3`,
  desc: `${PAGE_COLUMNS} WHERE o.scope = $1 AND o.key < $2 ORDER BY o.key DESC LIMIT $3`,
};

const keyOf = (path: string) => createHash('sha256').update(path, 'utf8').digest();

/** Order entries of documents, each with its document's key. */
type KeyedEntries = Array<{ path: string; entries: OrderEntry[] }>;

/** Writes `documents`' order entries in one statement. */
async function putOrderKeys(client: Queryable, documents: KeyedEntries): Promise<void> {
  const entries = documents.flatMap(({ path, entries }) =>
    entries.map((entry) => ({ ...entry, pathKey: keyOf(path) })),
  );
  if (entries.length === 0) return;
  await client.query(
    'INSERT INTO store_document_order (scope, key, path_key) SELECT * FROM unnest($1::bytea[], $2::bytea[], $3::bytea[])',
    [entries.map((entry) => entry.scope), entries.map((entry) => entry.key), entries.map((entry) => entry.pathKey)],
  );
}

async function removeOrderKeys(client: Queryable, entries: OrderEntry[]): Promise<void> {
  if (entries.length === 0) return;
  await client.query(
    'DELETE FROM store_document_order WHERE (scope, key) IN (SELECT * FROM unnest($1::bytea[], $2::bytea[]))',
    [entries.map((entry) => entry.scope), entries.map((entry) => entry.key)],
  );
}

/** Order keys for the documents stored before there were any, once, while no other instance starts. */
async function fillOrderKeys(db: PostgresDatabase): Promise<void> {
  await db.transaction(async (client) => {
    await client.query('SELECT pg_advisory_xact_lock($1, $2)', [LOCK_SPACE.service, SERVICE_LOCK.migrations]);
    const filled = await client.query('SELECT 1 FROM velmo_migrations WHERE name = $1', [ORDER_KEYS_FILLED]);
    if (filled.length > 0) return;
    for (let last: Buffer = Buffer.alloc(0); ;) {
      const rows = await client.query<DocumentRow & { path_key: Buffer; collection: string }>(
        `SELECT path_key, collection, ${COLUMNS} FROM store_documents WHERE path_key > $1 ORDER BY path_key LIMIT $2`,
        [last, FILL_BATCH],
      );
      if (rows.length === 0) break;
      await putOrderKeys(
        client,
        rows.map((row) => ({
          path: row.path,
          entries: orderEntries(row.collection, row.id, row.path, documentFromRow(row).fields),
        })),
      );
      last = rows[rows.length - 1].path_key;
    }
    await client.query('INSERT INTO velmo_migrations (name) VALUES ($1)', [ORDER_KEYS_FILLED]);
  });
}

export async function openPostgresStoreDatabase(db: PostgresDatabase): Promise<DocumentDatabase> {
  await migrate(db, STORE_MIGRATIONS);
  await fillOrderKeys(db);

  return {
    async getDocument(path) {
      const [row] = await db.query<DocumentRow>(`SELECT ${COLUMNS} FROM store_documents WHERE path_key = $1`, [
        keyOf(path),
      ]);
      return row ? documentFromRow(row) : null;
    },

    async getDocuments(paths) {
      const rows = await db.query<DocumentRow>(`SELECT ${COLUMNS} FROM store_documents WHERE path_key = ANY($1)`, [
        paths.map(keyOf),
      ]);
      return rows.map(documentFromRow);
    },

    async queryPage(collection, page) {
      const rows = await db.query<DocumentRow>(PAGE_STATEMENTS[page.direction], [
        orderScope(collection, page.field),
        page.after,
        page.limit,
      ]);
      return rows.map(documentFromRow);
    },

    writeAtomically: (paths, decide) =>
      db.transaction(async (client) => {
        // In one order, so two commits over the same documents queue instead of deadlocking.
        await client.query(
          `SELECT pg_advisory_xact_lock($1, k) FROM
           (SELECT DISTINCT hashtext(p) AS k FROM unnest($2::text[]) AS p ORDER BY k) AS keys`,
          [LOCK_SPACE.document, paths],
        );
        const rows = await client.query<DocumentRow>(
          `SELECT ${COLUMNS} FROM store_documents WHERE path_key = ANY($1)`,
          [paths.map(keyOf)],
        );
        const current = new Map<string, StoredDocument | null>(paths.map((path) => [path, null]));
        for (const row of rows) current.set(row.path, documentFromRow(row));
        const writes = decide(current);
        const [{ version }] = await client.query<{ version: number }>(
          "SELECT nextval('store_commit_sequence') AS version",
        );
        for (const write of writes) {
          if (write.fields === null) {
            await client.query('DELETE FROM store_documents WHERE path_key = $1', [keyOf(write.path)]);
            continue;
          }
          await client.query(
            `INSERT INTO store_documents (path_key, path, collection, id, version, fields) VALUES ($1, $2, $3, $4, $5, $6)
             ON CONFLICT (path_key) DO UPDATE SET version = excluded.version, fields = excluded.fields`,
            [keyOf(write.path), write.path, write.collection, write.id, version, fieldsText(write.fields)],
          );
        }
        const changes = writes.map(({ path, collection, id, fields }) => ({
          path,
          ...orderChanges(collection, id, path, current.get(path)?.fields ?? null, fields),
        }));
        await removeOrderKeys(
          client,
          changes.flatMap((change) => change.removed),
        );
        await putOrderKeys(
          client,
          changes.map(({ path, added }) => ({ path, entries: added })),
        );
      }),
    async deviceSecretHash(deviceId) {
      const [row] = await db.query<{ secret_hash: Buffer }>(
        'SELECT secret_hash FROM store_devices WHERE device_id = $1',
        [deviceId],
      );
      return row?.secret_hash ?? null;
    },

    async addDevice(deviceId, secretHash) {
      const inserted = await db.query(
        `INSERT INTO store_devices (device_id, secret_hash, registered_at) VALUES ($1, $2, $3)
         ON CONFLICT DO NOTHING RETURNING 1`,
        [deviceId, secretHash, Date.now()],
      );
      return inserted.length === 1;
    },

    close: () => db.close(),
  };
}
