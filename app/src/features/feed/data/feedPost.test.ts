import { MemoryDocumentStore } from '@/core/documentStore/memoryDocumentStore';
import { Timestamp, type DocumentData } from '@/core/ports/documentStore';
import { DateTime } from '@/core/records/dateTime';
import { aComment, aPost, baseTime } from '../testing/feedFixtures';
import { FeedComment } from './feedComment';
import { FeedPost } from './feedPost';

const store = new MemoryDocumentStore();

async function readPost(data: DocumentData): Promise<FeedPost> {
  await store.set('feed_posts/p', data);
  return FeedPost.fromFirestore(await store.get('feed_posts/p'));
}

describe('FeedPost documents', () => {
  test('a written post reads back equal, with all sixteen keys stored and the empty ones as null', async () => {
    const post = aPost({ id: 'p', imageUrls: ['https://img/1.jpg'], imageUrl: 'https://img/1.jpg', likedBy: ['a'] });
    const document = post.toFirestore();
    expect(Object.keys(document)).toHaveLength(16);
    expect(document).toMatchObject({ userAvatar: null, lastCommentText: null, lastLikeUsername: null });
    expect(document.createdAt).toEqual(Timestamp.fromEpochMicros(baseTime.epochMicros));
    expect(await readPost(document)).toEqual(post);
  });

  test('missing keys take their defaults; a missing activity time is the creation time', async () => {
    const before = DateTime.now();
    const bare = await readPost({});
    expect(bare).toMatchObject({
      id: 'p',
      userId: '',
      username: 'Anonymous',
      userAvatar: null,
      imageUrl: '',
      imageUrls: [],
      caption: '',
      likesCount: 0,
      commentsCount: 0,
      likedBy: [],
      upvotes: 0,
      upvotedBy: [],
      lastCommentText: null,
      lastLikeUsername: null,
    });
    expect(bare.createdAt.isBefore(before)).toBe(false);
    expect(bare.lastActivityAt).toBe(bare.createdAt);

    const created = Timestamp.fromEpochMicros(baseTime.epochMicros);
    expect((await readPost({ createdAt: created, username: null })).lastActivityAt).toEqual(baseTime);
  });

  test.each<[string, DocumentData]>([
    ['a counter stored as a real number', { likesCount: 1.5 }],
    ['a counter stored as a string', { commentsCount: '3' }],
    ['a counter beyond exact integers', { upvotes: 2 ** 60 }],
    ['a caption that is not a string', { caption: 42 }],
    ['a liker list holding a number', { likedBy: ['a', 7] }],
    ['an image list that is a string', { imageUrls: 'https://img/1.jpg' }],
    ['a creation time stored as text', { createdAt: '2024-05-01T14:03:07Z' }],
    ['an activity time stored as a number', { lastActivityAt: 1714572187 }],
  ])('%s makes the post unreadable', async (_name, data) => {
    await expect(readPost(data)).rejects.toThrow(TypeError);
  });

  test.each([
    ['only imageUrl', { imageUrl: 'https://img/a.jpg', imageUrls: [] }, ['https://img/a.jpg']],
    [
      'both',
      { imageUrl: 'https://img/a.jpg', imageUrls: ['https://img/a.jpg', 'https://img/b.jpg'] },
      ['https://img/a.jpg', 'https://img/b.jpg'],
    ],
    ['none', { imageUrl: '', imageUrls: [] }, []],
  ])('allImages with %s', (_name, fields, expected) => {
    expect(aPost(fields).allImages).toEqual(expected);
  });

  test('copyWith changes only the given fields, can clear the liker name, and carries the rest over', () => {
    const post = aPost({ likesCount: 2, likedBy: ['a', 'b'], lastLikeUsername: 'B', commentsCount: 4 });
    expect(post.copyWith({ likesCount: 3 })).toEqual(aPost({ ...post, likesCount: 3 }));
    expect(post.copyWith({ lastLikeUsername: null }).lastLikeUsername).toBeNull();
    expect(post.copyWith({}).lastLikeUsername).toBe('B');
  });
});

describe('like and upvote toggles', () => {
  test.each([
    ['a first like names the liker', aPost(), 'a', 'A', { likedBy: ['a'], likesCount: 1, lastLikeUsername: 'A' }],
    [
      'taking back the latest like drops the name',
      aPost({ likedBy: ['b', 'a'], likesCount: 2, lastLikeUsername: 'A' }),
      'a',
      'A',
      { likedBy: ['b'], likesCount: 1, lastLikeUsername: null },
    ],
    [
      "taking back an earlier like keeps the latest liker's name",
      aPost({ likedBy: ['a', 'b'], likesCount: 2, lastLikeUsername: 'B' }),
      'a',
      'A',
      { likedBy: ['b'], likesCount: 1, lastLikeUsername: 'B' },
    ],
    [
      'only the first occurrence of a doubled id goes',
      aPost({ likedBy: ['a', 'b', 'a'], likesCount: 3 }),
      'a',
      'A',
      { likedBy: ['b', 'a'], likesCount: 2 },
    ],
    [
      'an inconsistent count never drops below 0',
      aPost({ likedBy: ['a'], likesCount: 0 }),
      'a',
      'A',
      { likedBy: [], likesCount: 0 },
    ],
    [
      'a count far out of range comes back to 999,999 when a like is taken back',
      aPost({ likedBy: ['a'], likesCount: 5_000_000 }),
      'a',
      'A',
      { likesCount: 999_999 },
    ],
  ])('%s', (_name, post, userId, username, expected) => {
    expect(post.withLikeToggled(userId, username)).toMatchObject(expected);
  });

  test('an upvote moves the activity time; taking it back leaves it', () => {
    const later = baseTime.addSeconds(60);
    const upvoted = aPost().withUpvoteToggled('a', later);
    expect(upvoted).toMatchObject({ upvotes: 1, upvotedBy: ['a'], lastActivityAt: later });
    const taken = upvoted.withUpvoteToggled('a', later.addSeconds(60));
    expect(taken).toMatchObject({ upvotes: 0, upvotedBy: [], lastActivityAt: later });
  });
});

describe('FeedComment documents', () => {
  test('a comment reads back equal; missing keys take their defaults', async () => {
    const comment = aComment({ userAvatar: 'https://img/me.jpg' });
    await store.set('feed_posts/p/comments/c', comment.toFirestore());
    expect(FeedComment.fromFirestore(await store.get('feed_posts/p/comments/c'))).toEqual(comment);

    await store.set('feed_posts/p/comments/c', {});
    expect(FeedComment.fromFirestore(await store.get('feed_posts/p/comments/c'))).toMatchObject({
      postId: '',
      username: 'Anonymous',
      userAvatar: null,
      text: '',
    });
  });

  test('a text that is not a string makes the comment unreadable', async () => {
    await store.set('feed_posts/p/comments/c', { text: ['<b>'] });
    const snapshot = await store.get('feed_posts/p/comments/c');
    expect(() => FeedComment.fromFirestore(snapshot)).toThrow(TypeError);
  });
});
