/*
 * Exercises a document store server over HTTP, from device registration through access rules to
 * malformed input. One describe block posts raw JSON to check registration and authorization, one
 * goes through the app-side store client to check who may write what, and one posts raw JSON again
 * with the rules opened, to check what the server accepts as input. Each block starts its own
 * server before its tests and closes it afterwards, so no documents pass between blocks. Within a
 * block the server is shared, and the access-rules tests run in order because later ones build on
 * the post that earlier ones changed.
 */
import assert from 'node:assert/strict';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { DocumentStore } from '@velmomail/testing';

import { FieldValue, startStoreServer, Timestamp, type StoreServer } from '../testing/storeServer.js';

/**
 * Posts without the client, so a test can send bodies and credentials the client might never
 * produce. The header is left out entirely when no authorization is given. The reply is parsed as
 * JSON whatever its status, so a refusal with a body that is not JSON fails the test here.
 */
async function call(server: StoreServer, route: string, body: unknown, authorization?: string) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (authorization) headers.authorization = authorization;
  const response = await fetch(server.url + route, { method: 'POST', headers, body: JSON.stringify(body) });
  return { status: response.status, body: (await response.json()) as Record<string, any> };
}

/**
 * Rejections are matched against this text, so a write that fails for some other reason, such as a
 * missing document, does not pass as a refusal by the rules.
 */
const permissions = /Missing or insufficient permissions/;

/** A post document with every key the feed writes. */
function postDocument(userId: string) {
  // One instant serves both time fields because a new post's "lastActivityAt" must equal its
  // "createdAt". A fixed past time is accepted, as the rules only limit how far ahead a post's
  // creation may lie. It ends in 250 microseconds, so it is not a whole number of milliseconds.
  const now = Timestamp.fromEpochMicros(1_714_572_187_120_250);
  return {
    userId,
    username: 'Author',
    userAvatar: null,
    imageUrl: '',
    imageUrls: [],
    caption: 'first',
    likesCount: 0,
    commentsCount: 0,
    createdAt: now,
    likedBy: [],
    upvotes: 0,
    upvotedBy: [],
    lastCommentText: null,
    lastCommentUser: null,
    lastLikeUsername: null,
    lastActivityAt: now,
  };
}

/**
 * Flips a like by reading and writing in one transaction. The list and its counter must move
 * together: the rules accept just the caller's id appended with +1, or its first occurrence
 * removed with -1.
 */
async function toggleLike(store: DocumentStore, path: string, userId: string, username: string) {
  await store.runTransaction(async (transaction) => {
    const data = (await transaction.get(path)).data()!;
    const likedBy = [...(data.likedBy as string[])];
    const liked = likedBy.includes(userId);
    if (liked) likedBy.splice(likedBy.indexOf(userId), 1);
    else likedBy.push(userId);
    const likesCount = (data.likesCount as number) + (liked ? -1 : 1);
    // Taking back a like clears the name only if it is still this user's. When someone else liked
    // later, their name stays.
    const lastLikeUsername = liked ? (data.lastLikeUsername === username ? null : data.lastLikeUsername) : username;
    transaction.update(path, { likesCount, likedBy, lastLikeUsername });
  });
}

describe('document store identity', () => {
  let server: StoreServer;
  before(async () => {
    server = await startStoreServer();
  });
  after(() => server.close());

  test('a device id is registered once, and its secret is kept only as a hash', async () => {
    const first = await call(server, '/register', { deviceId: 'phone-1' });
    assert.equal(first.status, 200);
    assert.equal(typeof first.body.secret, 'string');
    const again = await call(server, '/register', { deviceId: 'phone-1' });
    assert.equal(again.status, 409);
    assert.equal(typeof again.body.error.message, 'string');

    // The secret from the first registration must still work after the refused second one.
    const ok = await call(server, '/get', { path: 'profiles/phone-1' }, `Device phone-1:${first.body.secret}`);
    assert.equal(ok.status, 200);
    // The prefix also takes in files SQLite keeps beside the database, such as a journal or
    // write-ahead log, where the secret could otherwise linger.
    const files = (await readdir(server.dataDir)).filter((name) => name.startsWith('store.sqlite'));
    // Without this, an empty list would let the loop below pass having checked nothing.
    assert.ok(files.length > 0);
    for (const file of files) {
      assert.equal(
        (await readFile(join(server.dataDir, file))).includes(first.body.secret),
        false,
        `${file} holds the secret`,
      );
    }
  });

  test('calls without a valid device secret are refused with 401', async () => {
    const { body } = await call(server, '/register', { deviceId: 'phone-2' });
    await call(server, '/register', { deviceId: 'phone-3' });
    // The fifth entry pairs phone-2's secret with phone-3, which is registered as well, so its
    // refusal shows that a secret is bound to its own device. The last pairs the same secret with
    // an id that was never registered.
    const forged = [
      undefined,
      'Bearer something',
      'Device phone-2',
      `Device phone-2:${body.secret}x`,
      `Device phone-3:${body.secret}`,
      `Device unknown:${body.secret}`,
    ];
    for (const authorization of forged) {
      for (const [route, request] of [
        ['/get', { path: 'profiles/phone-2' }],
        [
          '/commit',
          { reads: [], writes: [{ op: 'set', path: 'profiles/phone-2', data: { name: { stringValue: 'x' } } }] },
        ],
      ] as const) {
        const reply = await call(server, route, request, authorization);
        assert.equal(reply.status, 401, `${route} with ${authorization}`);
      }
    }
    // Reads with the genuine secret, since a 401 alone would not show that the refused commits
    // stored nothing.
    const read = await call(server, '/get', { path: 'profiles/phone-2' }, `Device phone-2:${body.secret}`);
    assert.equal(read.body.document.exists, false, 'a forged write landed');
  });

  test('a device whose store forgot it registers again', async () => {
    const secrets = new Map<string, string>();
    await server.client('wanderer', secrets).set('profiles/wanderer', { deviceId: 'wanderer' });
    const oldSecret = [...secrets.values()][0];
    // A second server with its own empty store knows nothing of "wanderer", while the shared map
    // still holds the secret the first server issued. The write below succeeds only if the client
    // recovers by registering anew.
    const fresh = await startStoreServer();
    try {
      await fresh.client('wanderer', secrets).set('profiles/wanderer', { deviceId: 'wanderer', name: 'Again' });
      assert.notEqual([...secrets.values()][0], oldSecret);
      assert.equal((await fresh.client('wanderer', secrets).get('profiles/wanderer')).data()?.name, 'Again');
    } finally {
      await fresh.close();
    }
  });
});

describe('document store access rules, through the app-side store', () => {
  let server: StoreServer;
  let author: DocumentStore;
  let reader: DocumentStore;
  const post = 'feed_posts/post1';
  before(async () => {
    server = await startStoreServer();
    author = server.client('author');
    reader = server.client('reader');
    // The tests below share this post and carry its state forward: the caption stays "first",
    // while likes, upvotes and comments accumulate.
    await author.set(post, postDocument('author'));
  });
  after(() => server.close());

  test('each device writes only its own profile', async () => {
    await reader.set('profiles/reader', {
      deviceId: 'reader',
      createdAt: FieldValue.serverTimestamp(),
      name: 'Velmo User',
    });
    // The merge names just two fields, so the rest of the profile stays as the first write left
    // it.
    await reader.set('profiles/reader', { name: 'Reader', lastUpdated: FieldValue.serverTimestamp() }, { merge: true });
    await assert.rejects(author.set('profiles/reader', { name: 'Hacked' }, { merge: true }), permissions);
    assert.equal((await author.get('profiles/reader')).data()?.name, 'Reader');
  });

  test('posts are created under the own id, edited and deleted by their author only', async () => {
    await assert.rejects(reader.set('feed_posts/forged', postDocument('author')), permissions);
    await assert.rejects(reader.update(post, { caption: 'defaced' }), permissions);
    await assert.rejects(reader.delete(post), permissions);
    assert.equal((await reader.get(post)).data()?.caption, 'first');

    await reader.set('feed_posts/own', postDocument('reader'));
    await reader.update('feed_posts/own', { caption: 'mine' });
    await reader.delete('feed_posts/own');
    assert.equal((await reader.get('feed_posts/own')).exists, false);
  });

  test('likes and upvotes change only the own id and their counter by one', async () => {
    // The list goes from ["reader"] to ["reader", "author"] to ["author"], and the count from 1 to
    // 2 and back to 1. The name stays "Author" because the reader's removal finds a name other
    // than its own.
    await toggleLike(reader, post, 'reader', 'Reader');
    await toggleLike(author, post, 'author', 'Author');
    await toggleLike(reader, post, 'reader', 'Reader');
    let data = (await reader.get(post)).data()!;
    assert.deepEqual([data.likedBy, data.likesCount, data.lastLikeUsername], [['author'], 1, 'Author']);

    // Here the count is right but the added id is not the caller's. The next write has the right
    // list but count 3 where 2 is expected.
    await assert.rejects(reader.update(post, { likedBy: ['author', 'someone'], likesCount: 2 }), permissions);
    await assert.rejects(reader.update(post, { likedBy: ['author', 'reader'], likesCount: 3 }), permissions);
    await reader.update(post, { upvotedBy: ['reader'], upvotes: 1, lastActivityAt: FieldValue.serverTimestamp() });
    // List and count are what the rules expect of the author's upvote, which leaves the device's
    // own time as the reason for refusal.
    const clientTime = { upvotedBy: ['reader', 'author'], upvotes: 2, lastActivityAt: Timestamp.now() };
    await assert.rejects(author.update(post, clientTime), permissions);
    // Taking back the upvote would be allowed alone, but no single kind of post update covers the
    // caption as well.
    await assert.rejects(reader.update(post, { upvotedBy: [], upvotes: 0, caption: 'x' }), permissions);
    data = (await reader.get(post)).data()!;
    assert.deepEqual([data.likesCount, data.upvotes, data.caption], [1, 1, 'first']);
  });

  test('a comment is written under the own id together with the one counter increment', async () => {
    // The creation time is taken afresh on each call because a comment's must lie within five
    // minutes of the server's clock.
    const comment = (userId: string) => ({
      postId: 'post1',
      userId,
      username: 'R',
      userAvatar: null,
      text: 'hi',
      createdAt: Timestamp.now(),
    });
    // Comment and counter go in one transaction because the rules judge them together. The caller
    // is the reader throughout, so passing "author" forges the comment's owner.
    const addComment = (userId: string, increment: number) =>
      reader.runTransaction(async (transaction) => {
        transaction.set(`${post}/comments/${reader.newId(`${post}/comments`)}`, comment(userId)).update(post, {
          commentsCount: FieldValue.increment(increment),
          lastCommentText: 'hi',
          lastCommentUser: 'R',
        });
      });
    await addComment('reader', 1);
    await assert.rejects(addComment('author', 1), permissions);
    // The count stands at 1 after the accepted comment, so this would make it 3 where the rules
    // expect 2.
    await assert.rejects(addComment('reader', 2), permissions);
    await assert.rejects(reader.set(`${post}/comments/lonely`, comment('reader')), permissions);
    assert.equal((await reader.get(post)).data()?.commentsCount, 1);
    assert.equal((await reader.query(`${post}/comments`)).length, 1);
  });
});

describe('document store input checks', () => {
  let server: StoreServer;
  let authorization: string;
  before(async () => {
    // Paths such as "c/d" match none of the feed's rules, which would refuse commits there before
    // these tests could show anything about input.
    server = await startStoreServer({ openRules: true });
    const { body } = await call(server, '/register', { deviceId: 'tester' });
    authorization = `Device tester:${body.secret}`;
  });
  after(() => server.close());

  // Wraps a null in the given number of lists: deep(2) is a list holding a list holding null.
  const deep = (levels: number): unknown => (levels === 0 ? { nullValue: null } : { arrayValue: [deep(levels - 1)] });
  const setOf = (path: string, data: unknown) => ({ reads: [], writes: [{ op: 'set', path, data }] });
  // Bodies are typed unknown so that malformed ones compile. The id "d/e/f" matters because joined
  // to "c" it gives "c/d/e/f", which has the shape of a valid document path, so checking the
  // joined path alone would let it through.
  const refused: Array<{ name: string; route: string; body: unknown; status: number }> = [
    { name: 'an untagged value', route: '/commit', body: setOf('c/d', { a: 1 }), status: 400 },
    {
      name: 'a value with two tags',
      route: '/commit',
      body: setOf('c/d', { a: { numberValue: 1, stringValue: 'x' } }),
      status: 400,
    },
    {
      name: 'a timestamp that is not whole microseconds',
      route: '/commit',
      body: setOf('c/d', { a: { timestampValue: 1.5 } }),
      status: 400,
    },
    {
      name: 'a sentinel inside a map',
      route: '/commit',
      body: setOf('c/d', { a: { mapValue: { b: { serverTimestamp: true } } } }),
      status: 400,
    },
    {
      name: 'a reserved field name',
      route: '/commit',
      body: setOf('c/d', { __proto__x__: { nullValue: null } }),
      status: 400,
    },
    { name: 'nesting beyond 20 levels', route: '/commit', body: setOf('c/d', { a: deep(25) }), status: 400 },
    {
      name: 'a collection path as a document',
      route: '/commit',
      body: setOf('c', { a: { nullValue: null } }),
      status: 400,
    },
    { name: 'a path with ".."', route: '/get', body: { path: 'c/../d' }, status: 400 },
    { name: 'a path with an empty segment', route: '/get', body: { path: 'c//d/e' }, status: 400 },
    { name: 'a document path as a collection', route: '/query', body: { collection: 'c/d' }, status: 400 },
    {
      name: 'more than 10 ids',
      route: '/query',
      body: { collection: 'c', idIn: Array.from({ length: 11 }, (_, i) => `d${i}`) },
      status: 400,
    },
    { name: 'an id of two segments', route: '/query', body: { collection: 'c', idIn: ['d/e/f'] }, status: 400 },
    {
      name: 'a cursor id that climbs',
      route: '/query',
      body: { collection: 'c', startAfter: { id: '..' } },
      status: 400,
    },
    {
      name: 'a cursor without the ordered value',
      route: '/query',
      body: { collection: 'c', orderBy: { field: 'a', direction: 'asc' }, startAfter: { id: 'd' } },
      status: 400,
    },
    {
      name: 'a commit over the size limit',
      route: '/commit',
      body: setOf('c/d', { a: { stringValue: 'x'.repeat(3 * 1024 * 1024) } }),
      status: 413,
    },
  ];
  // The loop registers the tests before the hook above has run. The authorization is read inside
  // each test body, by which time it is set.
  for (const { name, route, body, status } of refused) {
    test(`refuses ${name}`, async () => {
      const reply = await call(server, route, body, authorization);
      assert.equal(reply.status, status);
      assert.equal(typeof reply.body.error.message, 'string');
    });
  }

  test('a query that finds more than 1000 documents must ask for a limit', async () => {
    // Three commits of 500 store d0 to d1499, which puts the collection past the 1000 mark.
    for (let start = 0; start <= 1000; start += 500) {
      const writes = Array.from({ length: 500 }, (_, i) => ({ op: 'set', path: `many/d${start + i}`, data: {} }));
      assert.equal((await call(server, '/commit', { reads: [], writes }, authorization)).status, 200);
    }
    const unlimited = await call(server, '/query', { collection: 'many' }, authorization);
    assert.equal(unlimited.status, 400);
    const limited = await call(server, '/query', { collection: 'many', limit: 1000 }, authorization);
    assert.equal(limited.body.documents.length, 1000);
  });

  // The first write is valid by itself and the second updates a document that does not exist. The
  // absence of "c/kept" afterwards shows that the commit applies as a whole or not at all.
  test('a refused write in a commit leaves the other writes of it unapplied', async () => {
    const reply = await call(
      server,
      '/commit',
      {
        reads: [],
        writes: [
          { op: 'set', path: 'c/kept', data: { a: { numberValue: 1 } } },
          { op: 'update', path: 'c/absent', data: {} },
        ],
      },
      authorization,
    );
    assert.equal(reply.status, 404);
    const read = await call(server, '/get', { path: 'c/kept' }, authorization);
    assert.equal(read.body.document.exists, false);
  });
});
