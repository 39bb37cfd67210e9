import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { BrandColors } from '@/core/palette';
import { snackBar } from '@/ui/overlays/snackBar';
import { aPost, baseTime } from '../../testing/feedFixtures';
import { renderWithOverlays, setUpFeedStore, viewerId, type FeedHarness } from '../../testing/feedScreenHarness';
import type { FeedPost } from '../../data/feedPost';
import { PostItem, type PostItemProps } from './PostItem';

jest.mock('@gorhom/bottom-sheet', () => require('@/ui/testing/settlingBottomSheet').settlingBottomSheetMock());

const mockNavigate = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: mockNavigate }),
}));

let feed: FeedHarness;

beforeEach(async () => {
  feed = await setUpFeedStore();
  mockNavigate.mockClear();
});

afterEach(() => jest.restoreAllMocks());

async function showCard(post: FeedPost, props: Partial<PostItemProps> = {}) {
  const actions = {
    onLike: jest.fn(async () => true),
    onUpvote: jest.fn(async () => true),
    onComment: jest.fn(),
    onShowLikes: jest.fn(),
    onEdit: jest.fn(),
    onDelete: jest.fn(),
    onTap: jest.fn(),
  };
  renderWithOverlays(
    <PostItem post={post} currentUserId={viewerId} showFullCaption={false} {...actions} {...props} />,
    feed.services,
  );
  // The avatar and pictures come out of the image cache a moment later.
  await act(async () => {});
  return actions;
}

const press = async (name: string | RegExp) => {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
};

describe('PostItem texts', () => {
  test('the header names the author, or "Velmo User" for an empty name, with the age of the post', async () => {
    await showCard(aPost({ username: '', createdAt: baseTime.addSeconds(-100_000_000) }));
    expect(screen.getByText('Velmo User')).toBeTruthy();
    expect(screen.getByText(/years ago$/)).toBeTruthy();
  });

  test.each([
    [250, false],
    [251, true],
  ])('a caption of %i characters shows "Show more": %p', async (length, cut) => {
    const caption = 'x'.repeat(length);
    const { onTap } = await showCard(aPost({ caption }));
    expect(screen.queryByText(cut ? `${'x'.repeat(250)}...` : caption)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Show more' }) !== null).toBe(cut);
    if (cut) {
      await press('Show more');
      expect(onTap).toHaveBeenCalled();
    }
  });

  test('a caption holding markup shows as text; its links go through the link text', async () => {
    await showCard(aPost({ caption: '<img src=x onerror="alert(1)"> see https://velmo.test' }));
    expect(screen.getByText(/<img src=x onerror="alert\(1\)">/)).toBeTruthy();
    expect(screen.getByRole('link', { name: 'https://velmo.test' })).toBeTruthy();
  });

  test.each([
    ['Be the first to like this', { likesCount: 0 }],
    ['Liked by 1 person', { likesCount: 1 }],
    ['Liked by 3 people', { likesCount: 3 }],
    ['Liked by Ann and 1 others', { likesCount: 2, lastLikeUsername: 'Ann' }],
  ])('the likes line reads %p', async (line, fields) => {
    await showCard(aPost(fields));
    expect(screen.getByRole('button', { name: line })).toBeTruthy();
  });

  test('the likes line opens the likers only when there are any', async () => {
    const none = await showCard(aPost({ likesCount: 0 }));
    await press('Be the first to like this');
    expect(none.onShowLikes).not.toHaveBeenCalled();
    screen.unmount();
    const some = await showCard(aPost({ likesCount: 2 }));
    await press('Liked by 2 people');
    expect(some.onShowLikes).toHaveBeenCalled();
  });

  test('counts, the liked and upvoted states, and the newest comment preview', async () => {
    const post = aPost({
      likesCount: 4,
      likedBy: [viewerId],
      commentsCount: 2,
      upvotes: 1,
      upvotedBy: ['someone'],
      lastCommentUser: 'Bob',
      lastCommentText: 'Great <b>shot</b>',
    });
    const { onComment } = await showCard(post);
    expect(screen.getByRole('button', { name: 'Like' }).props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByRole('button', { name: 'Upvote' }).props.accessibilityState).toMatchObject({ selected: false });
    expect(screen.getByText('4')).toBeTruthy();
    expect(screen.getByText('2')).toBeTruthy();
    expect(screen.getByText('Bob Great <b>shot</b>')).toBeTruthy();
    await press('Newest comment');
    await press('Comment');
    expect(onComment).toHaveBeenCalledTimes(2);
  });

  test('one picture shows no counter; three show 1/3 and open the viewer at the tapped one', async () => {
    await showCard(aPost({ imageUrls: ['https://img.test/a.jpg'] }));
    expect(screen.queryByText('1/1')).toBeNull();
    screen.unmount();
    const urls = ['https://img.test/a.jpg', 'https://img.test/b.jpg', 'https://img.test/c.jpg'];
    await showCard(aPost({ imageUrls: urls }));
    expect(screen.getByText('1/3')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Picture 2 of 3' }));
    expect(mockNavigate).toHaveBeenCalledWith('ImageViewer', { imageUrls: urls, initialIndex: 1 });
  });

  test('a post with only the single imageUrl still shows its picture', async () => {
    await showCard(aPost({ imageUrl: 'https://img.test/only.jpg', imageUrls: [] }));
    expect(screen.getByRole('button', { name: 'Picture' })).toBeTruthy();
  });
});

describe('PostItem actions', () => {
  test('a second tap on the heart while the first like is under way is ignored', async () => {
    let finish: (ok: boolean) => void = () => {};
    const onLike = jest.fn(() => new Promise<boolean>((resolve) => (finish = resolve)));
    await showCard(aPost(), { onLike });
    await press('Like');
    expect(screen.getByTestId('action-spinner')).toBeTruthy();
    await press('Like');
    expect(onLike).toHaveBeenCalledTimes(1);
    await act(async () => finish(true));
    expect(screen.queryByTestId('action-spinner')).toBeNull();
  });

  test.each([
    ['a like that fails', 'Like', 'onLike', async (): Promise<boolean> => false, 'Failed to like. Please try again.'],
    [
      'an upvote that fails',
      'Upvote',
      'onUpvote',
      async (): Promise<boolean> => false,
      'Failed to upvote. Please try again.',
    ],
    [
      'an upvote that raises',
      'Upvote',
      'onUpvote',
      async (): Promise<boolean> => Promise.reject(new Error('boom')),
      'Something went wrong',
    ],
  ] as const)('%s shows its notice', async (_name, button, prop, action, notice) => {
    await showCard(aPost(), { [prop]: jest.fn(action) });
    await press(button);
    expect(screen.getByText(notice)).toBeTruthy();
  });

  test.each([
    ['fails', false],
    ['raises', new Error('offline')],
  ])('a like that %s after the card is gone shows no notice', async (_name, outcome) => {
    let finish: () => void = () => {};
    const onLike = () =>
      new Promise<boolean>((resolve, reject) => {
        finish = () => (outcome instanceof Error ? reject(outcome) : resolve(outcome));
      });
    await showCard(aPost(), { onLike });
    await press('Like');
    const show = jest.spyOn(snackBar, 'show');
    screen.unmount();
    await act(async () => finish());
    expect(show).not.toHaveBeenCalled();
  });

  test.each([
    ['Edit post', 'onEdit'],
    ['Delete post', 'onDelete'],
  ] as const)('a long press on an own post offers "%s"', async (option, prop) => {
    const actions = await showCard(aPost({ userId: viewerId }));
    await act(async () => {
      fireEvent(screen.getByTestId('post-post-1'), 'longPress');
    });
    expect(screen.getByRole('menuitem', { name: 'Edit post' })).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByText('Delete post').props.style).color).toBe(BrandColors.errorRed);
    await act(async () => {
      fireEvent.press(screen.getByRole('menuitem', { name: option }));
    });
    expect(actions[prop]).toHaveBeenCalled();
    expect(screen.queryByRole('menuitem', { name: option })).toBeNull();
  });

  test("a long press on someone else's post does nothing", async () => {
    await showCard(aPost({ userId: 'someone-else' }));
    await act(async () => {
      fireEvent(screen.getByTestId('post-post-1'), 'longPress');
    });
    expect(screen.queryByText('Edit post')).toBeNull();
  });
});
