// The document store serving the feed over loopback HTTP, with 1,000 posts
// and 10,000 comments stored, against the same rows read straight from the
// store's SQLite file with one ordered SQL query each, in the same run: the
// first page of ten posts, a page deep in the feed (after its cursor), the
// comments of one post, and the first page as the app's feed service reads it.
// Then the same pages from a store of 100,000 posts against the store of
// 1,000, and GET /api/domains while devices page and flood the store
// (storeFlood.ts).
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createServiceDocumentStore, FeedService, type DocumentStore } from '@velmomail/testing';

import { storeRoutes } from '../src/docstore/routes.js';
import { feedAccessRules } from '../src/docstore/rules.js';
import { sqliteDocumentDatabase, StoreDatabase } from '../src/docstore/storeDatabase.js';
import { decodeDocument, encodeValue, Instant, type DocumentFields } from '../src/docstore/values.js';
import { benchStoreFlood } from './storeFlood.js';

const POSTS = 1000;
const LARGE_POSTS = 100_000;
/** A page of the large feed may take this many times as long as the same page of the small one. */
const SCALE_CEILING = 1.5;
const COMMENTS_PER_POST = 10;
const PAGE = 10;
const COMMENTS_SHOWN = 20;
/** The cursor of the deep page: the post this many from the top. */
const DEEP_OFFSET = 500;
const WARMUP = 30;
const SAMPLES = 300;
/**
 * The store may take this many times as long as SQLite answering the same question plus the fixed cost of
 * one call to the store (HTTP, the device's credentials, the reply's JSON), measured in the same run.
 */
const CEILING = 2;

const AUTHORS = Array.from({ length: 50 }, (_, i) => `device-${String(i).padStart(3, '0')}`);
const START_MICROS = Date.UTC(2026, 0, 1) * 1000;

function post(i: number): DocumentFields {
  const author = AUTHORS[i % AUTHORS.length];
  const created = new Instant(START_MICROS + i * 60_000_000);
  const likers = AUTHORS.slice(0, i % 7);
  const pictures = i % 3 === 0 ? [`https://images.example/${i}.jpg`] : [];
  return {
    userId: author,
    username: `Author ${i % AUTHORS.length}`,
    userAvatar: null,
    imageUrl: pictures[0] ?? '',
    imageUrls: pictures,
    caption: `Post number ${i}: `.padEnd(140, 'the quick brown fox jumps over the lazy dog '),
    likesCount: likers.length,
    commentsCount: COMMENTS_PER_POST,
    createdAt: created,
    likedBy: likers,
    upvotes: i % 5,
    upvotedBy: AUTHORS.slice(0, i % 5),
    lastCommentText: 'Nice one!',
    lastCommentUser: 'Author 1',
    lastLikeUsername: likers.length > 0 ? 'Author 0' : null,
    // Some posts were upvoted lately, so activity and creation orders differ.
    lastActivityAt: i % 11 === 0 ? new Instant(created.micros + 86_400_000_000) : created,
  };
}

function comment(postId: string, i: number, j: number): DocumentFields {
  return {
    postId,
    userId: AUTHORS[(i + j) % AUTHORS.length],
    username: `Author ${(i + j) % AUTHORS.length}`,
    userAvatar: null,
    text: `Comment ${j} on post ${i}`,
    createdAt: new Instant(START_MICROS + i * 60_000_000 + (j + 1) * 1_000_000),
  };
}

const postIdOf = (i: number) => `post${String(i).padStart(6, '0')}`;

function seed(db: StoreDatabase, posts: number, commentsPerPost: number): void {
  db.transaction(() => {
    for (let i = 0; i < posts; i++) {
      const id = postIdOf(i);
      db.putDocument(`feed_posts/${id}`, 'feed_posts', id, db.nextVersion(), post(i));
      for (let j = 0; j < commentsPerPost; j++) {
        const commentId = `c${String(j).padStart(3, '0')}`;
        const collection = `feed_posts/${id}/comments`;
        db.putDocument(`${collection}/${commentId}`, collection, commentId, db.nextVersion(), comment(id, i, j));
      }
    }
  });
}

interface Timing {
  median: number;
  p95: number;
}

const summary = (samples: number[]): Timing => {
  samples.sort((a, b) => a - b);
  return { median: samples[samples.length >> 1], p95: samples[Math.floor(samples.length * 0.95)] };
};

/** Times the reads taking turns, so a slower stretch of the machine weighs on each alike. */
async function timeInTurns(...runs: Array<() => unknown>): Promise<Timing[]> {
  const samples = runs.map(() => [] as number[]);
  for (let i = 0; i < WARMUP + SAMPLES; i++) {
    for (const [k, run] of runs.entries()) {
      const started = performance.now();
      await run();
      if (i >= WARMUP) samples[k].push(performance.now() - started);
    }
  }
  return samples.map(summary);
}

interface Row {
  path: string;
  id: string;
  version: number;
  fields: string;
}

/** Straight from the file: one ordered query, its rows decoded as the store decodes them. */
function directReads(file: string) {
  const sqlite = new Database(file, { readonly: true });
  const activity = "json_extract(fields, '$.lastActivityAt.timestampValue')";
  const firstPage = sqlite.prepare<[string, number], Row>(
    `SELECT path, id, version, fields FROM documents WHERE collection = ? ORDER BY ${activity} DESC, id DESC LIMIT ?`,
  );
  const pageAfter = sqlite.prepare<[string, number, number, string, number], Row>(
    `SELECT path, id, version, fields FROM documents WHERE collection = ? AND (${activity} < ? OR (${activity} = ? AND id < ?))
     ORDER BY ${activity} DESC, id DESC LIMIT ?`,
  );
  const comments = sqlite.prepare<[string, number], Row>(
    `SELECT path, id, version, fields FROM documents WHERE collection = ?
     ORDER BY json_extract(fields, '$.createdAt.timestampValue') ASC, id ASC LIMIT ?`,
  );
  const position = sqlite.prepare<[string, number], { id: string; micros: number }>(
    `SELECT id, ${activity} AS micros FROM documents WHERE collection = ? ORDER BY micros DESC, id DESC LIMIT 1 OFFSET ?`,
  );
  const decoded = (rows: Row[]) => rows.map((row) => ({ ...row, fields: decodeDocument(JSON.parse(row.fields)) }));
  return {
    firstPage: () => decoded(firstPage.all('feed_posts', PAGE)),
    pageAfter: (micros: number, id: string) => decoded(pageAfter.all('feed_posts', micros, micros, id, PAGE)),
    /** Where the post `offset` from the top stands: a cursor's id and value. */
    positionAt: (offset: number) => position.get('feed_posts', offset - 1)!,
    comments: (postId: string) => decoded(comments.all(`feed_posts/${postId}/comments`, COMMENTS_SHOWN)),
    close: () => sqlite.close(),
  };
}

interface FeedStore {
  file: string;
  ask(route: string, body: unknown): Promise<{ documents: unknown[] }>;
  /** The app's own client of the store, reading as one more device. */
  appStore: DocumentStore;
  close(): Promise<void>;
}

/** A store of `posts` posts, each with `commentsPerPost` comments, served on a port of its own. */
async function openFeedStore(posts: number, commentsPerPost: number): Promise<FeedStore> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmo-feed-bench-'));
  const file = join(dataDir, 'store.sqlite');
  const db = new StoreDatabase(file);
  seed(db, posts, commentsPerPost);
  const app = Fastify();
  await app.register(storeRoutes(sqliteDocumentDatabase(db), { rules: feedAccessRules(() => false) }), {
    prefix: '/store',
  });
  const url = `${await app.listen({ port: 0, host: '127.0.0.1' })}/store`;
  const deviceId = 'bench-reader';
  const registered = await fetch(`${url}/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ deviceId }),
  });
  const { secret } = (await registered.json()) as { secret: string };
  const secrets = new Map<string, string>();
  return {
    file,
    async ask(route, body) {
      const reply = await fetch(`${url}${route}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Device ${deviceId}:${secret}` },
        body: JSON.stringify(body),
      });
      if (!reply.ok) throw new Error(`${route} answered ${reply.status}: ${await reply.text()}`);
      return (await reply.json()) as { documents: unknown[] };
    },
    appStore: createServiceDocumentStore({
      url,
      deviceId: { getDeviceId: async () => 'bench-app' },
      secureStore: {
        getItem: async (key) => secrets.get(key) ?? null,
        setItem: async (key, value) => void secrets.set(key, value),
      },
    }),
    async close() {
      await app.close();
      db.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const postQuery = {
  collection: 'feed_posts',
  orderBy: { field: 'lastActivityAt', direction: 'desc' },
  limit: PAGE,
};

/** The page after the post `offset` from the top of the feed in `file`. */
function deepQuery(direct: ReturnType<typeof directReads>, offset: number) {
  const at = direct.positionAt(offset);
  return { ...postQuery, startAfter: { id: at.id, value: encodeValue(new Instant(at.micros)) } };
}

/** The first page as the app's feed service reads it, from `store`. */
function appFirstPage(store: DocumentStore) {
  return new FeedService({ documentStore: store, images: { uploadImage: async () => null } }).getPosts();
}

/** Both sides must find the same posts, or the comparison means nothing. */
function check(name: string, served: unknown[], read: { id: string }[]): void {
  const servedIds = (served as { id: string }[]).map((doc) => doc.id);
  if (servedIds.join() !== read.map((row) => row.id).join()) throw new Error(`${name}: the two reads differ`);
}

const cell = (timing: Timing) => `${timing.median.toFixed(3).padStart(7)} (${timing.p95.toFixed(3).padStart(6)})`;

async function againstSqlite(small: FeedStore, direct: ReturnType<typeof directReads>): Promise<void> {
  const top = direct.positionAt(DEEP_OFFSET);
  const deep = deepQuery(direct, DEEP_OFFSET);
  const commentedPost = postIdOf(POSTS / 2);
  const commentQuery = {
    collection: `feed_posts/${commentedPost}/comments`,
    orderBy: { field: 'createdAt', direction: 'asc' },
    limit: COMMENTS_SHOWN,
  };

  check('first page', (await small.ask('/query', postQuery)).documents, direct.firstPage());
  check('deep page', (await small.ask('/query', deep)).documents, direct.pageAfter(top.micros, top.id));
  check('comments', (await small.ask('/query', commentQuery)).documents, direct.comments(commentedPost));
  check('feed service', (await appFirstPage(small.appStore)).posts, direct.firstPage());

  // The fixed cost of one call to the store: one small document by its path.
  const floorPath = `feed_posts/${commentedPost}/comments/c000`;
  const reads: Array<{ name: string; store: () => unknown; sqlite: () => unknown }> = [
    { name: 'first page of 10 posts', store: () => small.ask('/query', postQuery), sqlite: () => direct.firstPage() },
    {
      name: `page of 10 after post ${DEEP_OFFSET}`,
      store: () => small.ask('/query', deep),
      sqlite: () => direct.pageAfter(top.micros, top.id),
    },
    {
      name: `${COMMENTS_PER_POST} comments of one post`,
      store: () => small.ask('/query', commentQuery),
      sqlite: () => direct.comments(commentedPost),
    },
    {
      name: "first page, the app's feed service",
      store: () => appFirstPage(small.appStore),
      sqlite: () => direct.firstPage(),
    },
  ];
  const rows = [];
  for (const read of reads) {
    const [store, sqlite] = await timeInTurns(read.store, read.sqlite);
    rows.push({ name: read.name, store, sqlite });
  }
  // Measured once the server is warm, apart from the large reads whose garbage would slow it.
  const [floor] = await timeInTurns(() => small.ask('/get', { path: floorPath }));

  console.log(
    `\nFeed reads from the document store (${POSTS} posts, ${POSTS * COMMENTS_PER_POST} comments stored; ` +
      `median of ${SAMPLES}, loopback HTTP) against the same rows straight from SQLite, one ordered query each`,
  );
  console.log(
    `  ceiling: ${CEILING}x (SQLite + one call's fixed cost: a single document read by path, ` +
      `${floor.median.toFixed(3)} ms, p95 ${floor.p95.toFixed(3)})`,
  );
  console.log('  read                                  store ms (p95)     SQLite ms (p95)   ratio   ceiling ms');
  for (const { name, store, sqlite } of rows) {
    const ceiling = CEILING * (sqlite.median + floor.median);
    console.log(
      `  ${name.padEnd(36)} ${cell(store)}  ${cell(sqlite)}` +
        `${(store.median / sqlite.median).toFixed(1).padStart(8)}   ${ceiling.toFixed(3).padStart(7)} ` +
        `${store.median <= ceiling ? 'within' : 'OVER'}`,
    );
  }
}

/** The same pages of the small feed and of the large one, timed in turns. */
async function againstScale(small: FeedStore, large: FeedStore): Promise<string[]> {
  const directSmall = directReads(small.file);
  const directLarge = directReads(large.file);
  try {
    // Each read is made ready (its cursor found) before the timing.
    type Read = (store: FeedStore, direct: typeof directSmall, posts: number) => () => unknown;
    const reads: Array<{ name: string; read: Read }> = [
      { name: 'first page of 10 posts', read: (store) => () => store.ask('/query', postQuery) },
      {
        name: 'page of 10 after the middle post',
        read: (store, direct, posts) => {
          const query = deepQuery(direct, posts / 2);
          return () => store.ask('/query', query);
        },
      },
      { name: "first page, the app's feed service", read: (store) => () => appFirstPage(store.appStore) },
    ];
    const rows = [];
    for (const { name, read } of reads) {
      const [smallTiming, largeTiming] = await timeInTurns(
        read(small, directSmall, POSTS),
        read(large, directLarge, LARGE_POSTS),
      );
      rows.push({ name, small: smallTiming, large: largeTiming });
    }
    console.log(
      `\nThe same feed pages from a store of ${LARGE_POSTS.toLocaleString('en')} posts against one of ` +
        `${POSTS.toLocaleString('en')} (median of ${SAMPLES}, loopback HTTP, each read in turns); ceiling ${SCALE_CEILING}x`,
    );
    console.log(`  read                                  ${POSTS} ms (p95)      ${LARGE_POSTS} ms (p95)   ratio`);
    const goals = [];
    for (const { name, small: smallTiming, large: largeTiming } of rows) {
      const ratio = largeTiming.median / smallTiming.median;
      console.log(`  ${name.padEnd(36)} ${cell(smallTiming)}  ${cell(largeTiming)}${ratio.toFixed(2).padStart(8)}`);
      goals.push(
        `  ${name} at ${LARGE_POSTS} posts <= ${SCALE_CEILING}x at ${POSTS}: ${ratio.toFixed(2)} ` +
          `${ratio <= SCALE_CEILING ? 'met' : 'NOT MET'}`,
      );
    }
    return goals;
  } finally {
    directSmall.close();
    directLarge.close();
  }
}

async function main(): Promise<void> {
  const small = await openFeedStore(POSTS, COMMENTS_PER_POST);
  const seeding = performance.now();
  const large = await openFeedStore(LARGE_POSTS, 0);
  const seededMs = performance.now() - seeding;
  const direct = directReads(small.file);
  const goals: string[] = [];
  try {
    await againstSqlite(small, direct);
    goals.push(...(await againstScale(small, large)));
    console.log(`  (${LARGE_POSTS} posts written straight to the file in ${(seededMs / 1000).toFixed(1)} s)`);
  } finally {
    direct.close();
    await small.close();
    await large.close();
  }
  goals.push(await benchStoreFlood());
  console.log('\nGoals');
  goals.forEach((line) => console.log(line));
}

await main();
