import { MemoryDocumentStore } from '@/core/documentStore/memoryDocumentStore';
import { Timestamp, type DocumentData, type DocumentStore } from '@/core/ports/documentStore';
import type { ImageFile } from '@/core/ports/imageFile';
import { aPicture, aPost, baseTime, ManualClock } from '../testing/feedFixtures';
import type { FeedPost } from './feedPost';
import type { ImageUploader } from '@/core/services/cloudinaryService';
import { FeedService } from './feedService';

let service: FeedService;
let store: MemoryDocumentStore;
let clock: ManualClock;
let uploads: string[];

/** Uploads answer https://img/<file name>, except files named "broken…". */
const images: ImageUploader = {
  async uploadImage(file: ImageFile) {
    uploads.push(file.path);
    const name = file.path.slice(file.path.lastIndexOf('/') + 1);
    return name.startsWith('broken') ? null : `https://img/${name}`;
  },
};

function useStore(documentStore: DocumentStore): void {
  service = new FeedService({ documentStore, images, clock: clock.now });
}

beforeEach(() => {
  store = new MemoryDocumentStore();
  clock = new ManualClock();
  uploads = [];
  useStore(store);
});

/** The test's store with some operations replaced. */
function storeWith(overrides: Partial<DocumentStore>): DocumentStore {
  return new Proxy(store, {
    get: (target, key: keyof DocumentStore) => overrides[key] ?? target[key].bind(target),
  });
}

const at = (seconds: number) => Timestamp.fromEpochMicros(baseTime.addSeconds(seconds).epochMicros);

/** Stores `count` posts p0..p(n-1); post i was created i seconds after the base time. */
async function storePosts(count: number, edit: (data: DocumentData, i: number) => DocumentData = (data) => data) {
  for (let i = 0; i < count; i++) {
    const post = aPost({ id: `p${i}`, createdAt: baseTime.addSeconds(i) });
    await store.set(`feed_posts/p${i}`, edit(post.toFirestore(), i));
  }
}

function withoutActivity({ lastActivityAt: _dropped, ...data }: DocumentData): DocumentData {
  return data;
}

const ids = (posts: readonly FeedPost[]) => posts.map((post) => post.id);

async function stored(postId: string): Promise<DocumentData | undefined> {
  return (await store.get(`feed_posts/${postId}`)).data();
}

/** Lets started-and-forgotten writes land. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('getPosts', () => {
  test('pages of ten, newest activity first, through the cursor, ending with an empty page and no cursor', async () => {
    await storePosts(23);
    const seen: string[][] = [];
    let page = await service.getPosts();
    seen.push(ids(page.posts));
    while (page.lastDocument) {
      page = await service.getPosts({ lastDocument: page.lastDocument });
      seen.push(ids(page.posts));
    }
    const newestFirst = Array.from({ length: 23 }, (_, i) => `p${22 - i}`);
    expect(seen).toEqual([newestFirst.slice(0, 10), newestFirst.slice(10, 20), newestFirst.slice(20), []]);
  });

  test('an empty collection falls back, finds nothing too, and answers no posts and no cursor', async () => {
    const page = await service.getPosts();
    expect(page.posts).toEqual([]);
    expect(page.lastDocument).toBeNull();
  });

  test('posts without an activity time come in creation order and get one written from their creation time', async () => {
    await storePosts(12, withoutActivity);
    const first = await service.getPosts();
    expect(ids(first.posts)).toEqual(['p11', 'p10', 'p9', 'p8', 'p7', 'p6', 'p5', 'p4', 'p3', 'p2']);
    await settle();
    expect((await stored('p11'))?.lastActivityAt).toEqual(at(11));
    expect((await stored('p1'))?.lastActivityAt).toBeUndefined();

    // The cursor of a fallback page lacks the activity time, so the next page stays in creation order.
    const second = await service.getPosts({ lastDocument: first.lastDocument });
    expect(ids(second.posts)).toEqual(['p1', 'p0']);
    await settle();
    // Repaired, the posts now come from the activity ordering.
    expect(ids((await service.getPosts()).posts)).toEqual(ids(first.posts));
  });

  test('when the activity ordering fails, the creation-ordered page is sorted by activity, ties kept in order', async () => {
    const activity = [at(1), at(50), at(1), at(20)];
    await storePosts(4, (data, i) => ({ ...data, lastActivityAt: activity[i] }));
    // As when the cloud store lacks the index for that ordering.
    useStore({
      ...store,
      query: (collection, query) =>
        query?.orderBy?.field === 'lastActivityAt'
          ? Promise.reject(new Error('index'))
          : store.query(collection, query),
    } as DocumentStore);
    expect(ids((await service.getPosts()).posts)).toEqual(['p1', 'p3', 'p2', 'p0']);
  });

  test.each([
    ['an activity time stored as text', { lastActivityAt: 'yesterday' }],
    ['a counter stored as a real number', { likesCount: 2.5 }],
  ])('one post with %s fails the whole read', async (_name, fields) => {
    await storePosts(3, (data, i) => (i === 1 ? { ...data, ...fields } : data));
    await expect(service.getPosts()).rejects.toThrow(TypeError);
  });

  test('a store that cannot be reached fails the read', async () => {
    useStore(storeWith({ query: () => Promise.reject(new Error('offline')) }));
    await expect(service.getPosts()).rejects.toThrow('offline');
  });
});

describe('createPost', () => {
  const author = { userAvatar: 'https://img/me.jpg', userId: 'author', username: 'Ann' };

  test('uploads the pictures in order, leaves out one that fails and stores the post with zero counts', async () => {
    const post = await service.createPost({
      ...author,
      caption: 'Sunset',
      images: [aPicture('/tmp/broken1.jpg'), aPicture('/tmp/b.jpg'), aPicture('/tmp/c.jpg')],
    });
    expect(uploads).toEqual(['/tmp/broken1.jpg', '/tmp/b.jpg', '/tmp/c.jpg']);
    expect(post).toMatchObject({
      imageUrl: 'https://img/b.jpg',
      imageUrls: ['https://img/b.jpg', 'https://img/c.jpg'],
    });
    expect(await stored(post!.id)).toEqual({
      userId: 'author',
      username: 'Ann',
      userAvatar: 'https://img/me.jpg',
      imageUrl: 'https://img/b.jpg',
      imageUrls: ['https://img/b.jpg', 'https://img/c.jpg'],
      caption: 'Sunset',
      likesCount: 0,
      commentsCount: 0,
      createdAt: at(0),
      likedBy: [],
      upvotes: 0,
      upvotedBy: [],
      lastCommentText: null,
      lastCommentUser: null,
      lastLikeUsername: null,
      lastActivityAt: at(0),
    });
  });

  test('a post whose write fails is none', async () => {
    useStore(storeWith({ set: () => Promise.reject(new Error('denied')) }));
    expect(await service.createPost({ ...author, caption: 'x', images: [] })).toBeNull();
  });
});

describe('editing and deleting', () => {
  test('a caption edit changes only the caption; a delete leaves the comments', async () => {
    await storePosts(1);
    await store.set('feed_posts/p0/comments/c1', { text: 'kept' });
    const before = await stored('p0');
    expect(await service.updatePostCaption('p0', 'edited')).toBe(true);
    expect(await stored('p0')).toEqual({ ...before, caption: 'edited' });

    expect(await service.deletePost('p0')).toBe(true);
    expect(await stored('p0')).toBeUndefined();
    expect(await store.query('feed_posts/p0/comments')).toHaveLength(1);
  });

  test('editing a post that is gone reports false', async () => {
    expect(await service.updatePostCaption('gone', 'x')).toBe(false);
  });
});

describe('likes and upvotes', () => {
  beforeEach(() => storePosts(3));

  async function likeState(postId = 'p0') {
    const data = (await stored(postId))!;
    return [data.likedBy, data.likesCount, data.lastLikeUsername];
  }

  test('two devices: A likes, B likes, A takes it back; B stays the latest liker', async () => {
    await service.toggleLike('p0', 'a', 'Ann');
    expect(await likeState()).toEqual([['a'], 1, 'Ann']);
    await service.toggleLike('p0', 'b', 'Bob');
    await service.toggleLike('p0', 'a', 'Ann');
    expect(await likeState()).toEqual([['b'], 1, 'Bob']);
    await service.toggleLike('p0', 'b', 'Bob');
    expect(await likeState()).toEqual([[], 0, null]);
  });

  test('a like changes only its three keys, and not the activity time', async () => {
    const before = await stored('p0');
    await service.toggleLike('p0', 'a', 'Ann');
    expect(await stored('p0')).toEqual({ ...before, likedBy: ['a'], likesCount: 1, lastLikeUsername: 'Ann' });
  });

  test('twenty simultaneous likes from twenty devices are each counted once', async () => {
    const likers = Array.from({ length: 20 }, (_, i) => `device-${i}`);
    await Promise.all(likers.map((id) => service.toggleLike('p0', id, id)));
    const [likedBy, likesCount] = await likeState();
    expect(likesCount).toBe(20);
    expect([...(likedBy as string[])].sort()).toEqual([...likers].sort());
  });

  test('an upvote moves a post to the top; taking it back leaves it there', async () => {
    expect(ids((await service.getPosts()).posts)).toEqual(['p2', 'p1', 'p0']);
    await service.toggleUpvote('p0', 'b');
    expect(await stored('p0')).toMatchObject({ upvotes: 1, upvotedBy: ['b'] });
    expect(ids((await service.getPosts()).posts)).toEqual(['p0', 'p2', 'p1']);
    const raised = (await stored('p0'))!.lastActivityAt;

    await service.toggleUpvote('p0', 'b');
    expect(await stored('p0')).toMatchObject({ upvotes: 0, upvotedBy: [], lastActivityAt: raised });
    expect(ids((await service.getPosts()).posts)).toEqual(['p0', 'p2', 'p1']);
  });

  test.each([
    ['like', () => service.toggleLike('gone', 'a', 'Ann')],
    ['upvote', () => service.toggleUpvote('gone', 'a')],
  ])('a %s on a post that is gone writes nothing and succeeds', async (_name, toggle) => {
    await expect(toggle()).resolves.toBeUndefined();
    expect(await stored('gone')).toBeUndefined();
  });

  test('a post the toggle cannot read fails the toggle', async () => {
    await store.update('feed_posts/p1', { likedBy: 'a' });
    await expect(service.toggleLike('p1', 'a', 'Ann')).rejects.toThrow(TypeError);
  });
});

describe('comments', () => {
  const comment = (text: string, userId = 'reader') => ({
    postId: 'p0',
    text,
    userAvatar: null,
    userId,
    username: `name-${userId}`,
  });

  beforeEach(() => storePosts(1));

  test('a comment is stored, counted by the increment and previewed on its post', async () => {
    const added = await service.addComment(comment('First!'));
    expect(added).toMatchObject({ postId: 'p0', text: 'First!', username: 'name-reader', createdAt: baseTime });
    expect(await stored('p0')).toMatchObject({
      commentsCount: 1,
      lastCommentText: 'First!',
      lastCommentUser: 'name-reader',
      lastActivityAt: at(0),
    });
    expect(await service.getComments('p0')).toEqual([added]);
  });

  test('simultaneous comments are all counted', async () => {
    await Promise.all(Array.from({ length: 5 }, (_, i) => service.addComment(comment(`c${i}`, `u${i}`))));
    expect((await stored('p0'))?.commentsCount).toBe(5);
  });

  test('a comment on a deleted post is none and writes nothing', async () => {
    await store.delete('feed_posts/p0');
    expect(await service.addComment(comment('Too late'))).toBeNull();
    expect(await store.query('feed_posts/p0/comments')).toEqual([]);
    expect(await stored('p0')).toBeUndefined();
  });

  test('only the 20 oldest comments are read, oldest first', async () => {
    for (let i = 0; i < 25; i++) {
      clock.current = baseTime.addSeconds(25 - i);
      await service.addComment(comment(`c${25 - i}`));
    }
    const texts = (await service.getComments('p0')).map((c) => c.text);
    expect(texts).toEqual(Array.from({ length: 20 }, (_, i) => `c${i + 1}`));
  });
});
