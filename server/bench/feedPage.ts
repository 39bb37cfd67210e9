// The document store serving the feed over loopback HTTP, with 1,000 posts
// and 10,000 comments stored, against the same rows read straight from the
// store's SQLite file with one ordered SQL query each, in the same run: the
// first page of ten posts, a page deep in the feed (after its cursor), the
// comments of one post, and the first page as the app's feed service reads it.
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createServiceDocumentStore, FeedService } from '@velmomail/testing';

import { sqliteDocumentDatabase } from '../src/docstore/documentDatabase.js';
import { storeRoutes } from '../src/docstore/routes.js';
import { feedAccessRules } from '../src/docstore/rules.js';
import { StoreDatabase } from '../src/docstore/storeDatabase.js';
import { decodeDocument, encodeValue, Instant, type DocumentFields } from '../src/docstore/values.js';

const POSTS = 1000;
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

const postIdOf = (i: number) => `post${String(i).padStart(5, '0')}`;

function seed(db: StoreDatabase): void {
  db.transaction(() => {
    for (let i = 0; i < POSTS; i++) {
      const id = postIdOf(i);
      db.putDocument(`feed_posts/${id}`, 'feed_posts', id, db.nextVersion(), post(i));
      for (let j = 0; j < COMMENTS_PER_POST; j++) {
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

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmo-feed-bench-'));
  const file = join(dataDir, 'store.sqlite');
  const db = new StoreDatabase(file);
  const app = Fastify();
  const direct = directReads(file);
  try {
    seed(db);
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
    const ask = async (route: string, body: unknown) => {
      const reply = await fetch(`${url}${route}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Device ${deviceId}:${secret}` },
        body: JSON.stringify(body),
      });
      if (!reply.ok) throw new Error(`${route} answered ${reply.status}: ${await reply.text()}`);
      return (await reply.json()) as { documents: unknown[] };
    };

    const top = direct.positionAt(DEEP_OFFSET);
    const postQuery = {
      collection: 'feed_posts',
      orderBy: { field: 'lastActivityAt', direction: 'desc' },
      limit: PAGE,
    };
    const deepQuery = { ...postQuery, startAfter: { id: top.id, value: encodeValue(new Instant(top.micros)) } };
    const commentedPost = postIdOf(POSTS / 2);
    const commentQuery = {
      collection: `feed_posts/${commentedPost}/comments`,
      orderBy: { field: 'createdAt', direction: 'asc' },
      limit: COMMENTS_SHOWN,
    };

    // The app's own client and feed service, reading as one more device.
    const secrets = new Map<string, string>();
    const appStore = createServiceDocumentStore({
      url,
      deviceId: { getDeviceId: async () => 'bench-app' },
      secureStore: {
        getItem: async (key) => secrets.get(key) ?? null,
        setItem: async (key, value) => void secrets.set(key, value),
      },
    });
    const feed = FeedService.instance;
    feed.initialize({ documentStore: appStore, images: { uploadImage: async () => null } });

    // Both sides must find the same posts, or the comparison means nothing.
    const check = (name: string, served: unknown[], read: { id: string }[]) => {
      const servedIds = (served as { id: string }[]).map((doc) => doc.id);
      if (servedIds.join() !== read.map((row) => row.id).join()) throw new Error(`${name}: the two reads differ`);
    };
    check('first page', (await ask('/query', postQuery)).documents, direct.firstPage());
    check('deep page', (await ask('/query', deepQuery)).documents, direct.pageAfter(top.micros, top.id));
    check('comments', (await ask('/query', commentQuery)).documents, direct.comments(commentedPost));
    const appPage = await feed.getPosts();
    check('feed service', appPage.posts, direct.firstPage());

    // The fixed cost of one call to the store: one small document by its path.
    const floorPath = `feed_posts/${commentedPost}/comments/c000`;
    const reads: Array<{ name: string; store: () => unknown; sqlite: () => unknown }> = [
      { name: 'first page of 10 posts', store: () => ask('/query', postQuery), sqlite: () => direct.firstPage() },
      {
        name: `page of 10 after post ${DEEP_OFFSET}`,
        store: () => ask('/query', deepQuery),
        sqlite: () => direct.pageAfter(top.micros, top.id),
      },
      {
        name: `${COMMENTS_PER_POST} comments of one post`,
        store: () => ask('/query', commentQuery),
        sqlite: () => direct.comments(commentedPost),
      },
      { name: "first page, the app's feed service", store: () => feed.getPosts(), sqlite: () => direct.firstPage() },
    ];
    const rows = [];
    for (const read of reads) {
      const [store, sqlite] = await timeInTurns(read.store, read.sqlite);
      rows.push({ name: read.name, store, sqlite });
    }
    // Measured once the server is warm, apart from the large reads whose garbage would slow it.
    const [floor] = await timeInTurns(() => ask('/get', { path: floorPath }));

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
        `  ${name.padEnd(36)} ${store.median.toFixed(3).padStart(7)} (${store.p95.toFixed(3).padStart(6)})` +
          `${sqlite.median.toFixed(3).padStart(9)} (${sqlite.p95.toFixed(3).padStart(6)})` +
          `${(store.median / sqlite.median).toFixed(1).padStart(8)}   ${ceiling.toFixed(3).padStart(7)} ` +
          `${store.median <= ceiling ? 'within' : 'OVER'}`,
      );
    }
  } finally {
    direct.close();
    await app.close();
    db.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
