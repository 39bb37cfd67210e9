// The app's feed store run against the local document store, with its access
// rules, by several devices at once.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import { FeedService, type DocumentStore, type ImageUploader } from '@velmomail/testing';

import { startStoreServer, type StoreServer } from '../testing/storeServer.js';

const noImages: ImageUploader = { uploadImage: async () => null };

/** A call made by one device, through a feed service of its own. */
function as<T>(device: DocumentStore, call: (service: FeedService) => Promise<T>): Promise<T> {
  return call(new FeedService({ documentStore: device, images: noImages }));
}

describe('the feed store against the local document store', () => {
  let server: StoreServer;
  let ann: DocumentStore;
  let bob: DocumentStore;

  before(async () => {
    server = await startStoreServer();
    ann = server.client('ann');
    bob = server.client('bob');
  });
  after(() => server.close());

  async function postBy(device: DocumentStore, userId: string, caption: string) {
    const post = await as(device, (s) =>
      s.createPost({ caption, images: [], userAvatar: null, userId, username: userId }),
    );
    assert.ok(post, `the post "${caption}" was not created`);
    return post;
  }

  async function stored(postId: string) {
    return (await ann.get(`feed_posts/${postId}`)).data()!;
  }

  async function clearFeed() {
    for (const snapshot of await ann.query('feed_posts')) {
      const owner = snapshot.data()?.userId === 'ann' ? ann : bob;
      await owner.delete(snapshot.path);
    }
  }

  beforeEach(clearFeed);

  test('pages of ten through the cursor, newest first, ending in an empty page without a cursor', async () => {
    const captions: string[] = [];
    for (let i = 0; i < 12; i++) {
      captions.unshift(`post ${i}`);
      await postBy(i % 2 ? ann : bob, i % 2 ? 'ann' : 'bob', `post ${i}`);
    }
    const first = await as(bob, (s) => s.getPosts());
    const second = await as(bob, (s) => s.getPosts({ lastDocument: first.lastDocument }));
    const third = await as(bob, (s) => s.getPosts({ lastDocument: second.lastDocument }));
    assert.deepEqual(
      [...first.posts, ...second.posts].map((post) => post.caption),
      captions,
    );
    assert.equal(first.posts.length, 10);
    assert.deepEqual([third.posts, third.lastDocument], [[], null]);
  });

  test('posts without an activity time are read in creation order and repaired for the next read', async () => {
    // Posts written before activity times existed, by two devices.
    const legacy: string[] = [];
    for (const [device, userId, caption] of [
      [ann, 'ann', 'older'],
      [bob, 'bob', 'newer'],
    ] as const) {
      const post = await postBy(device, userId, caption);
      const { lastActivityAt: _dropped, ...document } = post.toFirestore();
      await device.delete(`feed_posts/${post.id}`);
      await device.set(`feed_posts/legacy-${caption}`, document);
      legacy.push(`legacy-${caption}`);
    }
    const page = await as(bob, (s) => s.getPosts());
    assert.deepEqual(
      page.posts.map((post) => post.caption),
      ['newer', 'older'],
    );
    // The repair is not waited for; the reader repairs another device's post too.
    const repaired = async (id: string) => 'lastActivityAt' in (await stored(id));
    for (let i = 0; i < 100 && !(await repaired(legacy[0])); i++) await new Promise((r) => setTimeout(r, 10));
    for (const id of legacy) assert.deepEqual((await stored(id)).lastActivityAt, (await stored(id)).createdAt);
    assert.deepEqual(
      (await as(ann, (s) => s.getPosts())).posts.map((post) => post.id),
      ['legacy-newer', 'legacy-older'],
    );
  });

  test('likes by two devices keep the right latest liker', async () => {
    const post = await postBy(ann, 'ann', 'like me');
    const likes = async () => {
      const data = await stored(post.id);
      return [data.likedBy, data.likesCount, data.lastLikeUsername];
    };
    await as(bob, (s) => s.toggleLike(post.id, 'bob', 'Bob'));
    await as(ann, (s) => s.toggleLike(post.id, 'ann', 'Ann'));
    assert.deepEqual(await likes(), [['bob', 'ann'], 2, 'Ann']);
    await as(bob, (s) => s.toggleLike(post.id, 'bob', 'Bob'));
    assert.deepEqual(await likes(), [['ann'], 1, 'Ann']);
    await as(ann, (s) => s.toggleLike(post.id, 'ann', 'Ann'));
    assert.deepEqual(await likes(), [[], 0, null]);
  });

  test('a device cannot like in the name of another', async () => {
    const post = await postBy(ann, 'ann', 'mine');
    await assert.rejects(
      as(bob, (s) => s.toggleLike(post.id, 'ann', 'Ann')),
      /Missing or insufficient permissions/,
    );
    assert.equal((await stored(post.id)).likesCount, 0);
  });

  test('an upvote moves a post to the top at the server time; taking it back leaves it there', async () => {
    const first = await postBy(ann, 'ann', 'first');
    await postBy(ann, 'ann', 'second');
    await as(bob, (s) => s.toggleUpvote(first.id, 'bob'));
    const captions = async () => (await as(ann, (s) => s.getPosts())).posts.map((post) => post.caption);
    assert.deepEqual(await captions(), ['first', 'second']);
    const raised = (await stored(first.id)).lastActivityAt;

    await as(bob, (s) => s.toggleUpvote(first.id, 'bob'));
    assert.deepEqual(await captions(), ['first', 'second']);
    const data = await stored(first.id);
    assert.deepEqual([data.upvotes, data.upvotedBy, data.lastActivityAt], [0, [], raised]);
  });

  test('comments are counted by the increment; a comment on a deleted post writes nothing', async () => {
    const post = await postBy(ann, 'ann', 'talk');
    const comment = (device: DocumentStore, userId: string, text: string) =>
      as(device, (s) => s.addComment({ postId: post.id, text, userAvatar: null, userId, username: userId }));
    const added = await Promise.all([
      comment(bob, 'bob', 'one'),
      comment(ann, 'ann', 'two'),
      comment(bob, 'bob', 'three'),
    ]);
    assert.ok(added.every((c) => c !== null));
    assert.equal((await stored(post.id)).commentsCount, 3);
    const texts = (await as(ann, (s) => s.getComments(post.id))).map((c) => c.text);
    assert.deepEqual([...texts].sort(), ['one', 'three', 'two']);

    assert.equal(await as(ann, (s) => s.deletePost(post.id)), true);
    assert.equal(await comment(bob, 'bob', 'too late'), null);
    assert.equal((await ann.query(`feed_posts/${post.id}/comments`)).length, 3);
    assert.equal((await ann.get(`feed_posts/${post.id}`)).exists, false);
  });

  test('only the author edits or deletes a post', async () => {
    const post = await postBy(ann, 'ann', 'original');
    assert.equal(await as(bob, (s) => s.updatePostCaption(post.id, 'defaced')), false);
    assert.equal(await as(bob, (s) => s.deletePost(post.id)), false);
    assert.equal(await as(ann, (s) => s.updatePostCaption(post.id, 'edited')), true);
    assert.equal((await stored(post.id)).caption, 'edited');
  });

  test('twenty simultaneous likes from twenty devices are each counted exactly once', async () => {
    const post = await postBy(ann, 'ann', 'popular');
    const devices = Array.from({ length: 20 }, (_, i) => `liker-${i}`);
    await Promise.all(devices.map((id) => as(server.client(id), (s) => s.toggleLike(post.id, id, id))));
    const data = await stored(post.id);
    assert.equal(data.likesCount, 20);
    assert.deepEqual([...(data.likedBy as string[])].sort(), [...devices].sort());
  });
});
