import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import Database from 'better-sqlite3';

import { openPostgresDatabase } from '../store/postgresDatabase.js';
import { createTestDatabase, postgresSkip } from '../testing/testDatabase.js';
import type { DocumentDatabase, DocumentWrite } from './documentDatabase.js';
import { openPostgresStoreDatabase } from './postgresStoreDatabase.js';
import { pageOf, type QuerySpec } from './query.js';
import { sqliteDocumentDatabase, StoreDatabase } from './storeDatabase.js';
import type { DocumentFields } from './values.js';

interface Backend {
  name: string;
  skip: string | false;
  /** A store, and a way to open it again as if its documents were written before there were order keys. */
  open(): Promise<{
    db: DocumentDatabase;
    reopenWithoutOrderKeys(): Promise<DocumentDatabase>;
    cleanup(): Promise<void>;
  }>;
}

const backends: Backend[] = [
  {
    name: 'SQLite',
    skip: false,
    async open() {
      const dir = await mkdtemp(join(tmpdir(), 'velmo-pages-'));
      const file = join(dir, 'store.sqlite');
      let store = new StoreDatabase(file);
      return {
        db: sqliteDocumentDatabase(store),
        async reopenWithoutOrderKeys() {
          store.close();
          const raw = new Database(file);
          raw.exec('DELETE FROM document_order; PRAGMA user_version = 0');
          raw.close();
          store = new StoreDatabase(file);
          return sqliteDocumentDatabase(store);
        },
        cleanup: async () => {
          store.close();
          await rm(dir, { recursive: true, force: true });
        },
      };
    },
  },
  {
    name: 'PostgreSQL',
    skip: postgresSkip,
    async open() {
      const database = await createTestDatabase();
      const handles: DocumentDatabase[] = [await openPostgresStoreDatabase(openPostgresDatabase(database.url, 2))];
      return {
        db: handles[0],
        async reopenWithoutOrderKeys() {
          const pg = openPostgresDatabase(database.url, 1);
          await pg.query('DELETE FROM store_document_order');
          await pg.query("DELETE FROM velmo_migrations WHERE name = 'store-2-order-filled'");
          await pg.close();
          handles.push(await openPostgresStoreDatabase(openPostgresDatabase(database.url, 2)));
          return handles[handles.length - 1];
        },
        async cleanup() {
          for (const handle of handles) await handle.close();
          await database.drop();
        },
      };
    },
  },
];

const write = (id: string, fields: DocumentFields | null): DocumentWrite => ({
  path: `posts/${id}`,
  collection: 'posts',
  id,
  fields,
});

const commit = (db: DocumentDatabase, writes: DocumentWrite[]) =>
  db.writeAtomically(
    writes.map((each) => each.path),
    () => writes,
  );

/** The ids of the page `spec` asks of "posts", read from the database. */
async function ids(db: DocumentDatabase, spec: QuerySpec): Promise<string[]> {
  return (await db.queryPage('posts', pageOf('posts', spec, 100))).map((doc) => doc.id);
}

const byRank = (direction: 'asc' | 'desc', more: QuerySpec = {}): QuerySpec => ({
  orderBy: { field: 'rank', direction },
  ...more,
});

/** Every ordering the cases look at, read once from the database. */
async function orderings(db: DocumentDatabase) {
  return {
    rankAsc: await ids(db, byRank('asc')),
    rankDesc: await ids(db, byRank('desc')),
    byId: await ids(db, {}),
    byTag: await ids(db, { orderBy: { field: 'tag', direction: 'asc' } }),
  };
}

for (const backend of backends) {
  describe(`pages read from the order index on ${backend.name}`, { skip: backend.skip }, () => {
    test('follow orderings both ways through cursors and limits, and every write, change and delete', async () => {
      const { db, reopenWithoutOrderKeys, cleanup } = await backend.open();
      try {
        await commit(db, [
          write('a', { rank: 2, tag: 'x' }),
          write('b', { rank: 1 }),
          write('c', { rank: 2, tag: 'y' }),
          write('d', { rank: 'high' }),
          write('e', { other: true }),
        ]);
        assert.deepEqual(await orderings(db), {
          rankAsc: ['b', 'a', 'c', 'd'],
          rankDesc: ['d', 'c', 'a', 'b'],
          byId: ['a', 'b', 'c', 'd', 'e'],
          byTag: ['a', 'c'],
        });
        const after = (id: string, value: unknown) => ({ startAfter: { id, value: value as number } });
        assert.deepEqual(await ids(db, byRank('asc', { ...after('a', 2), limit: 1 })), ['c']);
        assert.deepEqual(await ids(db, byRank('desc', after('c', 2))), ['a', 'b']);
        assert.deepEqual(await ids(db, byRank('desc', after('b', 1))), []);
        assert.deepEqual(await ids(db, { startAfter: { id: 'c', value: undefined }, limit: 1 }), ['d']);

        // A changed value moves, an untouched field stays where it was, deletes leave every ordering.
        await commit(db, [write('b', { rank: 3 }), write('c', null), write('f', { rank: 0, tag: 'x' })]);
        await commit(db, [write('a', { rank: 2, tag: 'x', note: 'edited' })]);
        const expected = {
          rankAsc: ['f', 'a', 'b', 'd'],
          rankDesc: ['d', 'b', 'a', 'f'],
          byId: ['a', 'b', 'd', 'e', 'f'],
          byTag: ['a', 'f'],
        };
        assert.deepEqual(await orderings(db), expected);
        assert.deepEqual(
          (await db.queryPage('posts', pageOf('posts', byRank('asc'), 1)))[0].fields,
          { rank: 0, tag: 'x' },
          'a page reads the documents as stored',
        );

        assert.deepEqual(await orderings(await reopenWithoutOrderKeys()), expected, 'filled in for an older store');
      } finally {
        await cleanup();
      }
    });
  });
}
