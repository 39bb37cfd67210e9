// A feed of 25,000 posts, past where queries used to load, sort and cache
// whole collections, on SQLite and PostgreSQL: the app pages through it in
// order, and each page is one range of the order index, read as far as the
// page goes, with no sort of the collection.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { FeedService } from '@velmomail/testing';
import type { DocumentWrite } from '../docstore/documentDatabase.js';
import { orderScope } from '../docstore/orderKeys.js';
import { openPostgresStoreDatabase, PAGE_STATEMENTS as POSTGRES_PAGES } from '../docstore/postgresStoreDatabase.js';
import { PAGE_STATEMENTS as SQLITE_PAGES, StoreDatabase } from '../docstore/storeDatabase.js';
import { Instant } from '../docstore/values.js';
import { openPostgresDatabase } from '../store/postgresDatabase.js';
import { appDevice } from '../testing/appDevice.js';
import { startDeployedService, type DeployedService } from '../testing/deployedService.js';
import { createTestDatabase, postgresSkip, type TestDatabase } from '../testing/testDatabase.js';

const POSTS = 25_000;
const START = Date.UTC(2026, 0, 1) * 1000;
const idOf = (i: number) => `post${String(i).padStart(6, '0')}`;

function post(i: number): DocumentWrite {
  const at = new Instant(START + i * 1_000_000);
  return {
    path: `feed_posts/${idOf(i)}`,
    collection: 'feed_posts',
    id: idOf(i),
    fields: {
      userId: `author${i % 40}`,
      username: `Author ${i % 40}`,
      userAvatar: null,
      imageUrl: '',
      imageUrls: [],
      caption: `Post ${i}`,
      likesCount: 0,
      commentsCount: 0,
      createdAt: at,
      likedBy: [],
      upvotes: 0,
      upvotedBy: [],
      lastCommentText: null,
      lastCommentUser: null,
      lastLikeUsername: null,
      lastActivityAt: at,
    },
  };
}

const posts = () => Array.from({ length: POSTS }, (_, i) => post(i));
const scope = orderScope('feed_posts', 'lastActivityAt');

const backends = [
  {
    name: 'SQLite',
    skip: false as const,
    database: async () => null,
    async seed(service: DeployedService) {
      const db = new StoreDatabase(join(service.config.dataDir, 'store.sqlite'));
      db.transaction(() => {
        for (const { path, collection, id, fields } of posts()) {
          db.putDocument(path, collection, id, db.nextVersion(), fields!);
        }
      });
      db.close();
    },
    /** How the database reads the first page of the feed. */
    async plan(service: DeployedService): Promise<string> {
      const db = new Database(join(service.config.dataDir, 'store.sqlite'), { readonly: true });
      const steps = db
        .prepare<[Buffer, Buffer, number], { detail: string }>(`EXPLAIN QUERY PLAN ${SQLITE_PAGES.desc}`)
        .all(scope, Buffer.from([0xff]), 10);
      db.close();
      return steps.map((step) => step.detail).join('\n');
    },
  },
  {
    name: 'PostgreSQL',
    skip: postgresSkip,
    database: createTestDatabase,
    async seed(_service: DeployedService, database: TestDatabase) {
      const db = await openPostgresStoreDatabase(openPostgresDatabase(database.url, 2));
      const all = posts();
      for (let start = 0; start < all.length; start += 1000) {
        const batch = all.slice(start, start + 1000);
        await db.writeAtomically(
          batch.map((each) => each.path),
          () => batch,
        );
      }
      await db.close();
    },
    async plan(_service: DeployedService, database: TestDatabase): Promise<string> {
      const db = openPostgresDatabase(database.url, 1);
      await db.query('ANALYZE');
      const [row] = await db.query<{ 'QUERY PLAN': unknown }>(`EXPLAIN (ANALYZE, FORMAT JSON) ${POSTGRES_PAGES.desc}`, [
        scope,
        Buffer.from([0xff]),
        10,
      ]);
      await db.close();
      return JSON.stringify(row['QUERY PLAN'], null, 1);
    },
  },
];

for (const backend of backends) {
  describe(`a feed of ${POSTS} posts on ${backend.name}`, { skip: backend.skip }, () => {
    let database: TestDatabase | null;
    let service: DeployedService;

    before(async () => {
      database = await backend.database();
      service = await startDeployedService(database ? { VELMO_DATABASE_URL: database.url } : {});
      await backend.seed(service, database!);
    });
    after(async () => {
      await service.close();
      await database?.drop();
    });

    test('is paged by the app in order, deep pages too', async () => {
      const { documentStore } = appDevice(`${service.httpUrl}/store`, 'reader');
      const feed = new FeedService({ documentStore, images: { uploadImage: async () => null } });
      const seen: string[] = [];
      let page = await feed.getPosts();
      for (let i = 0; i < 3; i++, page = await feed.getPosts({ lastDocument: page.lastDocument })) {
        seen.push(...page.posts.map((each) => each.id));
      }
      assert.deepEqual(
        seen,
        Array.from({ length: 30 }, (_, i) => idOf(POSTS - 1 - i)),
      );

      const deep = await documentStore.query('feed_posts', {
        orderBy: { field: 'lastActivityAt', direction: 'desc' },
        limit: 2,
        startAfter: await documentStore.get(`feed_posts/${idOf(5)}`),
      });
      assert.deepEqual(
        deep.map((each) => each.id),
        [idOf(4), idOf(3)],
      );
    });

    test('reads each page as one range of the order index, without sorting the collection', async () => {
      const plan = await backend.plan(service, database!);
      if (backend.name === 'SQLite') {
        assert.match(plan, /SEARCH o USING PRIMARY KEY \(scope=\? AND key<\?\)/);
        assert.doesNotMatch(plan, /TEMP B-TREE|SCAN/);
      } else {
        assert.doesNotMatch(plan, /"Node Type": "(Sort|Seq Scan|Hash Join)"/);
        const scanned = [...plan.matchAll(/"Index Name": "store_document_order_pkey"[^}]*?"Actual Rows": (\d+)/g)];
        assert.ok(scanned.length === 1 && Number(scanned[0][1]) <= 10, plan);
      }
    });
  });
}
