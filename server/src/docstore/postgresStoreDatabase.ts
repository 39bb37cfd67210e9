// The document store on PostgreSQL, shared by every instance. A commit takes
// an advisory lock per document it reads or writes before it looks at them, so
// a transaction's preconditions hold until it has written, whichever instance
// serves it; versions come from a sequence, which never goes back.
import { createHash } from 'node:crypto';

import { LOCK_SPACE, migrate, type Migration, type PostgresDatabase } from '../store/postgresDatabase.js';
import { DocumentCache } from './documentCache.js';
import { fieldsText, documentFromRow, type DocumentDatabase, type DocumentRow } from './documentDatabase.js';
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
];

const COLUMNS = 'path, id, version, fields';

const keyOf = (path: string) => createHash('sha256').update(path, 'utf8').digest();

export async function openPostgresStoreDatabase(db: PostgresDatabase): Promise<DocumentDatabase> {
  await migrate(db, STORE_MIGRATIONS);
  const cache = new DocumentCache();

  return {
    async getDocument(path) {
      const [row] = await db.query<DocumentRow>(`SELECT ${COLUMNS} FROM store_documents WHERE path_key = $1`, [
        keyOf(path),
      ]);
      return row ? documentFromRow(row) : null;
    },

    async listCollection(collection, ids) {
      if (!ids) {
        // One statement, so one snapshot; fields come only for the documents not kept at their stored version.
        const known = cache.of(collection);
        const rows = await db.query<{ path: string; id: string; version: number; fields: string | null }>(
          `SELECT d.path, d.id, d.version, CASE WHEN d.version = k.version THEN NULL ELSE d.fields END AS fields
           FROM store_documents d LEFT JOIN unnest($2::text[], $3::bigint[]) AS k (id, version) ON k.id = d.id
           WHERE d.collection = $1`,
          [collection, [...known.keys()], [...known.values()].map((doc) => doc.version)],
        );
        const documents = rows.map((row) =>
          row.fields === null ? known.get(row.id)! : documentFromRow(row as DocumentRow),
        );
        cache.keep(collection, documents);
        return documents;
      }
      const keys = [...new Set(ids)].map((id) => keyOf(`${collection}/${id}`));
      return (
        await db.query<DocumentRow>(`SELECT ${COLUMNS} FROM store_documents WHERE path_key = ANY($1)`, [keys])
      ).map(documentFromRow);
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
