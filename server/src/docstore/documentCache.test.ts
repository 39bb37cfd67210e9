import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import { openPostgresDatabase } from '../store/postgresDatabase.js';
import { createTestDatabase, postgresSkip } from '../testing/testDatabase.js';
import { DocumentCache } from './documentCache.js';
import { sqliteDocumentDatabase, type DocumentDatabase, type DocumentWrite } from './documentDatabase.js';
import { openPostgresStoreDatabase } from './postgresStoreDatabase.js';
import type { StoredDocument } from './query.js';
import { StoreDatabase } from './storeDatabase.js';

/** Two handles on one store, each with a cache of its own, as two connections or instances have. */
const backends = [
  {
    name: 'SQLite',
    skip: false as const,
    async open() {
      const dir = await mkdtemp(join(tmpdir(), 'velmo-cache-'));
      const file = join(dir, 'store.sqlite');
      const handles = [
        sqliteDocumentDatabase(new StoreDatabase(file)),
        sqliteDocumentDatabase(new StoreDatabase(file)),
      ];
      return { handles, cleanup: () => rm(dir, { recursive: true, force: true }) };
    },
  },
  {
    name: 'PostgreSQL',
    skip: postgresSkip,
    async open() {
      const database = await createTestDatabase();
      const handles: DocumentDatabase[] = [];
      for (let i = 0; i < 2; i++) handles.push(await openPostgresStoreDatabase(openPostgresDatabase(database.url, 2)));
      return { handles, cleanup: database.drop };
    },
  },
];

const write = (id: string, n: number | null): DocumentWrite => ({
  path: `posts/${id}`,
  collection: 'posts',
  id,
  fields: n === null ? null : { n },
});

const commit = (db: DocumentDatabase, writes: DocumentWrite[]) =>
  db.writeAtomically(
    writes.map((each) => each.path),
    () => writes,
  );

async function listed(db: DocumentDatabase) {
  const documents = await db.listCollection('posts');
  return documents.map(({ id, version, fields }) => ({ id, version, fields })).sort((a, b) => (a.id < b.id ? -1 : 1));
}

for (const backend of backends) {
  describe(
    `queries on ${backend.name} through a handle that listed the collection before`,
    { skip: backend.skip },
    () => {
      test("see another handle's writes, changes and deletes at once", async () => {
        const { handles, cleanup } = await backend.open();
        const [reader, writer] = handles;
        try {
          await commit(writer, [write('a', 1), write('b', 2), write('c', 3)]);
          assert.deepEqual(
            (await listed(reader)).map((doc) => doc.fields),
            [{ n: 1 }, { n: 2 }, { n: 3 }],
          );

          await commit(writer, [write('a', 10), write('b', null), write('d', 4)]);
          const fresh = await listed(writer);
          assert.deepEqual(
            fresh.map((doc) => [doc.id, doc.fields]),
            [
              ['a', { n: 10 }],
              ['c', { n: 3 }],
              ['d', { n: 4 }],
            ],
          );
          assert.deepEqual(await listed(reader), fresh, 'the reader sees what was stored, at its versions');
          assert.deepEqual(await listed(reader), fresh, 'and again from what it kept');
        } finally {
          for (const handle of handles) await handle.close();
          await cleanup();
        }
      });
    },
  );
}

test('the cache keeps the collections listed last, within its capacity', () => {
  const documents = (collection: string, count: number): StoredDocument[] =>
    Array.from({ length: count }, (_, i) => ({ path: `${collection}/${i}`, id: `${i}`, version: 1, fields: {} }));
  const cache = new DocumentCache(3);
  const sizes = () => ['a', 'b', 'c', 'd'].map((collection) => cache.of(collection).size);

  cache.keep('a', documents('a', 2));
  cache.keep('b', documents('b', 1));
  cache.keep('a', documents('a', 2));
  cache.keep('c', documents('c', 1));
  assert.deepEqual(sizes(), [2, 0, 1, 0], 'b, listed least lately, made room');

  cache.keep('d', documents('d', 4));
  assert.deepEqual(sizes(), [2, 0, 1, 0], 'a collection larger than the capacity is not kept, and drops nothing');

  cache.keep('a', documents('a', 4));
  cache.keep('b', documents('b', 2));
  assert.deepEqual(sizes(), [0, 2, 1, 0], 'a collection grown past the capacity is dropped');
});
