import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { FlashList } from '@shopify/flash-list';
import { RefreshControl } from 'react-native';

import { Timestamp } from '@/core/ports/documentStore';
import { pushForResult } from '@/navigation/routeResult';
import { snackBar } from '@/ui/overlays/snackBar';
import { aPost, baseTime } from '../testing/feedFixtures';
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
import type { FeedRow } from '../data/feedList';
import { FeedScreen } from './FeedScreen';

jest.mock('@gorhom/bottom-sheet', () => require('@/ui/testing/settlingBottomSheet').settlingBottomSheetMock());
jest.mock('@/navigation/routeResult', () => ({ pushForResult: jest.fn(async () => undefined) }));
const mockGoBack = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: jest.fn(), canGoBack: () => true, goBack: mockGoBack }),
}));

// The list measures itself natively; here it is a tall window, so every row is drawn.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => ({
  ...jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout'),
  measureParentSize: () => ({ x: 0, y: 0, width: 400, height: 100_000 }),
  measureFirstChildLayout: () => ({ x: 0, y: 0, width: 400, height: 100_000 }),
  measureItemLayout: () => ({ x: 0, y: 0, width: 400, height: 100 }),
}));

const push = pushForResult as jest.Mock;
let feed: FeedHarness;

beforeEach(async () => {
  feed = await setUpFeedStore();
  push.mockReset();
  push.mockResolvedValue(undefined);
});

afterEach(() => jest.restoreAllMocks());

/** Stores posts p0..p(n-1), p0 the newest. */
async function storePosts(count: number) {
  for (let i = 0; i < count; i++) {
    await storePost(feed.store, aPost({ id: `p${i}`, caption: `post ${i}`, createdAt: baseTime.addSeconds(-i) }));
  }
}

async function showFeed() {
  renderWithOverlays(<FeedScreen />, feed.services);
  await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
}

/** The captions shown, in list order (the list recycles its rows, so their order in the tree is not the list's). */
function captions(): string[] {
  const rows: FeedRow[] = screen.UNSAFE_getByType(FlashList).props.data;
  const shown = rows.flatMap((row) => (row.kind === 'post' ? [row.post.caption] : []));
  for (const caption of shown) expect(screen.getByText(caption)).toBeTruthy();
  return shown;
}

const press = (name: string) =>
  act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 10)));

async function scrollToEnd() {
  await act(async () => {
    fireEvent.scroll(screen.getByTestId('feed-screen').findByType(RefreshControl).parent!, {
      nativeEvent: {
        contentOffset: { x: 0, y: 5000 },
        layoutMeasurement: { width: 400, height: 800 },
        contentSize: { width: 400, height: 5700 },
      },
    });
  });
  await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
}

describe('FeedScreen', () => {
  test('an empty feed shows the header and its notice', async () => {
    await showFeed();
    expect(screen.getByRole('header', { name: 'Feed' })).toBeTruthy();
    expect(screen.getByText('Beta')).toBeTruthy();
    expect(screen.getByText('No posts yet')).toBeTruthy();
    expect(screen.getByText('Be the first to share something!')).toBeTruthy();
  });

  test('Back closes the feed, for a browser without a back gesture', async () => {
    await showFeed();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(mockGoBack).toHaveBeenCalledTimes(1);
  });

  test('placeholders show while the first page loads', async () => {
    let release: () => void = () => {};
    const getPosts = feed.services.feed.getPosts.bind(feed.services.feed);
    jest.spyOn(feed.services.feed, 'getPosts').mockImplementation(async (options) => {
      await new Promise<void>((resolve) => (release = resolve));
      return getPosts(options);
    });
    await storePosts(1);
    await showFeed();
    expect(screen.getAllByTestId('feed-shimmer')).toHaveLength(3);
    await act(async () => release());
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(screen.queryByTestId('feed-shimmer')).toBeNull();
    expect(captions()).toEqual(['post 0']);
  });

  test.each([
    [12, 2],
    [18, 2],
    [5, 0],
  ])('%i posts carry %i native ads, after the 6th and the 12th', async (count, ads) => {
    await storePosts(count);
    await showFeed();
    if (count > 10) await scrollToEnd();
    expect(captions()).toHaveLength(count);
    expect(screen.queryAllByTestId('native-ad-slot')).toHaveLength(ads);
  });

  test('scrolling to the end appends the next page; at the end of the feed each scroll asks once more', async () => {
    await storePosts(13);
    const getPosts = jest.spyOn(feed.services.feed, 'getPosts');
    await showFeed();
    expect(captions()).toHaveLength(10);
    await scrollToEnd();
    expect(captions()).toEqual(Array.from({ length: 13 }, (_, i) => `post ${i}`));
    await scrollToEnd();
    await scrollToEnd();
    expect(getPosts).toHaveBeenCalledTimes(4);
    expect(captions()).toHaveLength(13);
  });

  test('pull to refresh reads the first page again', async () => {
    await storePosts(2);
    await showFeed();
    await storePost(feed.store, aPost({ id: 'fresh', caption: 'post 99', createdAt: baseTime.addSeconds(60) }));
    await act(async () => {
      screen.getByTestId('feed-screen').findByType(RefreshControl).props.onRefresh();
    });
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(captions()).toEqual(['post 99', 'post 0', 'post 1']);
  });

  test('a failed first load shows the empty feed without a message', async () => {
    jest.spyOn(feed.services.feed, 'getPosts').mockRejectedValue(new Error('offline'));
    await showFeed();
    expect(screen.getByText('No posts yet')).toBeTruthy();
  });

  test('the latest liker taking the like back drops the name at once', async () => {
    await storePost(
      feed.store,
      aPost({
        id: 'p0',
        caption: 'post 0',
        likesCount: 3,
        likedBy: ['x', 'y', viewerId],
        lastLikeUsername: viewerName,
      }),
    );
    await showFeed();
    expect(screen.getByRole('button', { name: 'Liked by Ann and 2 others' })).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Like' }));
    });
    expect(screen.getByRole('button', { name: 'Liked by 2 people' })).toBeTruthy();
    expect((await feed.store.get('feed_posts/p0')).data()).toMatchObject({ likesCount: 2, lastLikeUsername: null });
  });

  test.each([
    ['a like', 'an upvote', 'toggleLike', 'Like', 'Upvote'],
    ['an upvote', 'a like', 'toggleUpvote', 'Upvote', 'Like'],
  ] as const)('%s held back while %s answers: both stay shown', async (_slow, _fast, slow, first, second) => {
    await storePost(feed.store, aPost({ id: 'p0', caption: 'post 0' }));
    const release = holdBack(feed.services.feed, slow);
    await showFeed();
    await press(first);
    await press(second);
    await release();
    await settle();
    expectSelected('Like', 'Upvote');
    expect(screen.getByRole('button', { name: 'Liked by Ann' })).toBeTruthy();
  });

  test('a reload that lands while a like is answered wins: the like it already holds is not toggled again', async () => {
    await storePost(feed.store, aPost({ id: 'p0', caption: 'post 0' }));
    const release = holdBack(feed.services.feed, 'toggleLike', 'after');
    await showFeed();
    await press('Like');
    await act(async () => {
      screen.getByTestId('feed-screen').findByType(RefreshControl).props.onRefresh();
    });
    await settle();
    await release();
    await settle();
    expectSelected('Like');
    expect(screen.getByRole('button', { name: 'Liked by Ann' })).toBeTruthy();
  });

  test.each([
    ['a like', 'toggleLike', 'Like'],
    ['an upvote', 'toggleUpvote', 'Upvote'],
  ] as const)('%s that fails after the feed is gone shows no notice', async (_name, method, button) => {
    await storePost(feed.store, aPost({ id: 'p0', caption: 'post 0' }));
    const release = holdBack(feed.services.feed, method, 'before', 'fails');
    await showFeed();
    await press(button);
    const show = jest.spyOn(snackBar, 'show');
    screen.unmount();
    await release();
    expect(show).not.toHaveBeenCalled();
  });

  test('upvoting a post low in the list moves it to the top; taking the upvote back leaves it there', async () => {
    await storePosts(3);
    await showFeed();
    const upvoteOf = (caption: string) =>
      within(screen.getByTestId(`post-p${caption.slice(5)}`)).getByRole('button', { name: 'Upvote' });
    await act(async () => {
      fireEvent.press(upvoteOf('post 2'));
    });
    expect(captions()).toEqual(['post 2', 'post 0', 'post 1']);
    await act(async () => {
      fireEvent.press(upvoteOf('post 2'));
    });
    expect(captions()).toEqual(['post 2', 'post 0', 'post 1']);
    expect((await feed.store.get('feed_posts/p2')).data()).toMatchObject({ upvotes: 0, upvotedBy: [] });
  });

  test('deleting an own post asks first, then removes it', async () => {
    await storePost(feed.store, aPost({ id: 'p0', caption: 'post 0', userId: viewerId }));
    await showFeed();
    await act(async () => {
      fireEvent(screen.getByTestId('post-p0'), 'longPress');
    });
    await act(async () => {
      fireEvent.press(screen.getByRole('menuitem', { name: 'Delete post' }));
    });
    expect(screen.getByText('Are you sure you want to delete this post?')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
    });
    expect(screen.getByText('Post deleted successfully')).toBeTruthy();
    expect(captions()).toEqual([]);
    expect((await feed.store.get('feed_posts/p0')).exists).toBe(false);
  });

  test.each([
    ['true', 1, true],
    ['false', 0, false],
    ['nothing (the system back)', 0, undefined],
  ])('a post page closing with %s reloads the feed %i times', async (_name, reloads, result) => {
    await storePost(feed.store, aPost({ id: 'p0', caption: `post 0 ${'x'.repeat(300)}` }));
    await showFeed();
    const getPosts = jest.spyOn(feed.services.feed, 'getPosts');
    push.mockResolvedValueOnce(result);
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Show more' }));
    });
    expect(push).toHaveBeenCalledWith('PostDetail', {
      postId: 'p0',
      currentUserId: viewerId,
      currentUsername: viewerName,
    });
    expect(feed.services.openedPosts.get('p0')).toEqual(expect.objectContaining({ id: 'p0' }));
    expect(getPosts).toHaveBeenCalledTimes(reloads);
  });

  test('the add button opens the composer, and a created post reloads the feed', async () => {
    await showFeed();
    push.mockImplementationOnce(async () => {
      await feed.store.set('feed_posts/new', {
        ...aPost({ caption: 'post 7' }).toFirestore(),
        createdAt: Timestamp.now(),
      });
      return true;
    });
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Create post' }));
    });
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(push).toHaveBeenCalledWith('CreatePost');
    expect(captions()).toEqual(['post 7']);
  });
});
