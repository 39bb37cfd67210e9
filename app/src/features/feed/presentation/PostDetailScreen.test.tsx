import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { closeWithResult, pushForResult } from '@/navigation/routeResult';
import type { FeedPost } from '../data/feedPost';
import { aComment, aPost, baseTime } from '../testing/feedFixtures';
import {
  expectSelected,
  holdBack,
  renderWithOverlays,
  setUpFeedStore,
  storePost,
  viewerId,
  viewerName,
  type FeedHarness,
} from '../testing/feedScreenHarness';
import { PostDetailScreen } from './PostDetailScreen';

jest.mock('@gorhom/bottom-sheet', () => require('@/ui/testing/settlingBottomSheet').settlingBottomSheetMock());
jest.mock('@/navigation/routeResult', () => ({
  pushForResult: jest.fn(async () => undefined),
  closeWithResult: jest.fn(),
}));

let mockParams: object = {};
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: jest.fn() }),
  useRoute: () => ({ key: 'post-detail', name: 'PostDetail', params: mockParams }),
}));

const close = closeWithResult as jest.Mock;
const push = pushForResult as jest.Mock;
let feed: FeedHarness;

beforeEach(async () => {
  feed = await setUpFeedStore();
  close.mockReset();
  push.mockReset();
});

afterEach(() => jest.restoreAllMocks());

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 10)));

async function showPost(post: FeedPost, currentUserId = viewerId) {
  await storePost(feed.store, post);
  mockParams = { postId: feed.services.openedPosts.hold(post.id, post), currentUserId, currentUsername: viewerName };
  renderWithOverlays(<PostDetailScreen />, feed.services);
  await settle();
}

async function press(name: string, role: 'button' | 'menuitem' = 'button') {
  await act(async () => {
    fireEvent.press(screen.getByRole(role, { name }));
  });
  await settle();
}

const closedWith = () => close.mock.calls.map(([, value]) => value);

describe('PostDetailScreen', () => {
  test('shows the whole caption under the title "Post"', async () => {
    const caption = 'y'.repeat(400);
    await showPost(aPost({ caption }));
    expect(screen.getByText('Post')).toBeTruthy();
    expect(screen.getByText(caption)).toBeTruthy();
    expect(screen.queryByText('Show more')).toBeNull();
  });

  test.each([
    ['without any action', 'false', [], false],
    ['after a like', 'true', ['Like'], true],
    ['after an upvote taken back', 'true', ['Upvote', 'Upvote'], true],
  ])('the back arrow %s closes the page with %s', async (_name, _result, taps, changed) => {
    await showPost(aPost());
    for (const tap of taps) await press(tap);
    await press('Back');
    expect(closedWith()).toEqual([changed]);
  });

  test('a like shows at once and is stored under the viewer', async () => {
    await showPost(aPost({ likesCount: 1, likedBy: ['x'] }));
    await press('Like');
    expect(screen.getByRole('button', { name: 'Liked by Ann and 1 others' })).toBeTruthy();
    expect((await feed.store.get('feed_posts/post-1')).data()).toMatchObject({ likedBy: ['x', viewerId] });
  });

  test.each([
    ['a like', 'an upvote', 'toggleLike', 'Like', 'Upvote'],
    ['an upvote', 'a like', 'toggleUpvote', 'Upvote', 'Like'],
  ] as const)('%s answered after a later %s: both stay shown', async (_slow, _fast, slow, first, second) => {
    const release = holdBack(feed.services.feed, slow);
    await showPost(aPost());
    await press(first);
    await press(second);
    await release();
    await settle();
    expectSelected('Like', 'Upvote');
    expect(screen.getByRole('button', { name: 'Liked by Ann' })).toBeTruthy();
  });

  test('before the viewer is known a like fails with the card notice and stores nothing', async () => {
    await showPost(aPost(), '');
    await press('Like');
    expect(screen.getByText('Failed to like. Please try again.')).toBeTruthy();
    expect((await feed.store.get('feed_posts/post-1')).data()).toMatchObject({ likesCount: 0 });
  });

  test.each([
    ['succeeds', 'with true', true, [true]],
    ['fails', 'not at all, silently', false, []],
  ])('deleting after the question: when the store %s the page closes %s', async (_name, _how, deleted, closes) => {
    jest.spyOn(feed.services.feed, 'deletePost').mockResolvedValue(deleted);
    await showPost(aPost({ userId: viewerId }));
    await act(async () => {
      fireEvent(screen.getByTestId('post-post-1'), 'longPress');
    });
    await press('Delete post', 'menuitem');
    expect(screen.getByText('Delete Post')).toBeTruthy();
    await press('Delete');
    expect(closedWith()).toEqual(closes);
    expect(screen.queryByText('Failed to delete post')).toBeNull();
  });

  test('a saved edit closes the page with true', async () => {
    push.mockResolvedValue(true);
    await showPost(aPost({ userId: viewerId }));
    await act(async () => {
      fireEvent(screen.getByTestId('post-post-1'), 'longPress');
    });
    await press('Edit post', 'menuitem');
    expect(push).toHaveBeenCalledWith('CreatePost', { postId: 'post-1' });
    expect(feed.services.openedPosts.get('post-1')).toEqual(expect.objectContaining({ id: 'post-1' }));
    expect(closedWith()).toEqual([true]);
  });
});

describe('comments', () => {
  async function openComments(post = aPost({ username: 'Zed' })) {
    await showPost(post);
    await press('Comment');
    await waitFor(() => expect(screen.queryByTestId('placeholder-row')).toBeNull());
  }

  const field = () => screen.getByLabelText('Add a comment...');
  const type = (text: string) => act(() => fireEvent.changeText(field(), text));

  test('an empty post invites the first comment; a posted comment is appended and the field cleared', async () => {
    await openComments();
    expect(screen.getByText('Comments')).toBeTruthy();
    expect(screen.getByText('See what others are saying')).toBeTruthy();
    expect(screen.getByText('Be the first to comment!')).toBeTruthy();

    await type('  Lovely <script>x()</script>  ');
    await press('Post');
    expect(screen.getByText('Lovely <script>x()</script>')).toBeTruthy();
    expect(screen.getByText(viewerName)).toBeTruthy();
    expect(field().props.value).toBe('');
    expect((await feed.store.get('feed_posts/post-1')).data()).toMatchObject({
      commentsCount: 1,
      lastCommentText: 'Lovely <script>x()</script>',
      lastCommentUser: viewerName,
    });
  });

  test('only spaces post nothing, and the field takes at most 280 characters', async () => {
    await openComments();
    expect(field().props.maxLength).toBe(280);
    await type('   ');
    await press('Post');
    expect(await feed.store.query('feed_posts/post-1/comments')).toEqual([]);
  });

  test('of 25 comments the 20 oldest show, and a new one comes after them', async () => {
    for (let i = 1; i <= 25; i++) {
      await feed.store.set(
        `feed_posts/post-1/comments/c${i}`,
        aComment({ text: `comment ${i}`, createdAt: baseTime.addSeconds(i) }).toFirestore(),
      );
    }
    await openComments(aPost({ username: 'Zed', commentsCount: 25 }));
    expect(screen.getByText('comment 20')).toBeTruthy();
    expect(screen.queryByText('comment 21')).toBeNull();
    feed.clock.current = baseTime.addSeconds(100);
    await type('newest');
    await press('Post');
    const texts = screen.getAllByText(/^(comment \d+|newest)$/).map((node) => node.props.children);
    expect(texts[texts.length - 1]).toBe('newest');
  });

  test.each([
    [
      'the post is gone',
      async () => void (await feed.store.delete('feed_posts/post-1')),
      'Failed to post comment. Please try again.',
    ],
    ['there is no profile', async () => void (await feed.store.delete(`profiles/${viewerId}`)), 'Something went wrong'],
  ])('when %s the notice shows and the text stays', async (_name, breakIt, notice) => {
    await openComments();
    await breakIt();
    // Without a profile document, creating one must fail too.
    jest.spyOn(feed.store, 'set').mockRejectedValue(new Error('offline'));
    await type('still here');
    await press('Post');
    expect(screen.getByText(notice)).toBeTruthy();
    expect(field().props.value).toBe('still here');
  });
});

describe('likers', () => {
  test('lists the likers oldest first; one without a profile is "Velmo User"', async () => {
    await feed.store.set('profiles/bob', { deviceId: 'bob', name: 'Bob' });
    await showPost(aPost({ likesCount: 3, likedBy: ['bob', 'ghost', viewerId] }));
    await press('Liked by 3 people');
    await waitFor(() => expect(screen.getByText('See who liked this post')).toBeTruthy());
    await waitFor(() => expect(screen.queryByTestId('placeholder-row')).toBeNull());
    const names = screen.getAllByText(/^(Bob|Velmo User|Ann)$/).map((node) => node.props.children);
    expect(names.slice(-3)).toEqual(['Bob', 'Velmo User', viewerName]);
  });
});
