import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { BrandColors } from '@/core/palette';
import { photoPicker } from '@/device/photoPicker';
import { closeWithResult } from '@/navigation/routeResult';
import { aPicture, aPost } from '../testing/feedFixtures';
import {
  renderWithOverlays,
  setUpFeedStore,
  storePost,
  viewerId,
  viewerName,
  type FeedHarness,
} from '../testing/feedScreenHarness';
import { CreatePostScreen } from './CreatePostScreen';

jest.mock('@gorhom/bottom-sheet', () => require('@/ui/testing/settlingBottomSheet').settlingBottomSheetMock());
jest.mock('@/navigation/routeResult', () => ({ closeWithResult: jest.fn() }));
jest.mock('@/device/photoPicker', () => ({ photoPicker: { pickMultiImage: jest.fn(), takePhoto: jest.fn() } }));

let mockParams: object | undefined;
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useRoute: () => ({ key: 'create-post', name: 'CreatePost', params: mockParams }),
}));

const close = closeWithResult as jest.Mock;
const pickMultiImage = photoPicker.pickMultiImage as jest.Mock;
const takePhoto = photoPicker.takePhoto as jest.Mock;
let feed: FeedHarness;
let compress: jest.SpyInstance;

beforeEach(async () => {
  feed = await setUpFeedStore();
  close.mockReset();
  pickMultiImage.mockReset().mockResolvedValue([]);
  takePhoto.mockReset().mockResolvedValue(null);
  // Compression writes a copy named after its source.
  compress = jest
    .spyOn(feed.services.imageCompressor, 'compressImage')
    .mockImplementation(async (file) => aPicture(file.path.replace('.jpg', '_small.jpg')));
});

afterEach(() => jest.restoreAllMocks());

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 10)));

async function openComposer(post?: Parameters<typeof aPost>[0]) {
  if (post) {
    const stored = aPost(post);
    await storePost(feed.store, stored);
    mockParams = { postId: feed.services.openedPosts.hold(stored.id, stored) };
  } else {
    mockParams = undefined;
  }
  renderWithOverlays(<CreatePostScreen />, feed.services);
  await settle();
}

async function press(name: string) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
  await settle();
}

const field = () => screen.getByLabelText("What's on your mind?");
const type = (text: string) => act(() => fireEvent.changeText(field(), text));

async function addPhotos(source: 'Choose from Gallery' | 'Take a Photo') {
  await press('Add photo');
  expect(screen.getByText('Add Photo')).toBeTruthy();
  await press(source);
  // The previews of the photos picked show a moment later.
  await settle();
}

async function storedPosts() {
  return (await feed.store.query('feed_posts')).map((snapshot) => snapshot.data()!);
}

/** The background of the nearest drawn box around `node`. */
function backgroundOf(node: ReactTestInstance): string | undefined {
  for (let at: ReactTestInstance | null = node; at; at = at.parent) {
    const color = StyleSheet.flatten(at.props.style)?.backgroundColor;
    if (color) return color as string;
  }
  return undefined;
}

const badges = () =>
  screen.queryAllByRole('button', { name: /^Remove photo \d+$/ }).map((b) => b.props.accessibilityLabel);

describe('creating a post', () => {
  test('nothing to post shows the red notice and stores nothing', async () => {
    await openComposer();
    await type('   ');
    await press('Post');
    expect(backgroundOf(screen.getByText('Please add some text or an image'))).toBe(BrandColors.errorRed);
    expect(await storedPosts()).toEqual([]);
    expect(close).not.toHaveBeenCalled();
  });

  test("the trimmed text is posted under the viewer's profile, and the page closes with true", async () => {
    await openComposer();
    await type('  Hello feed  ');
    expect(screen.getByText('14')).toBeTruthy();
    await press('Post');
    expect(await storedPosts()).toEqual([
      expect.objectContaining({ caption: 'Hello feed', userId: viewerId, username: viewerName, imageUrls: [] }),
    ]);
    expect(close).toHaveBeenCalledWith(expect.anything(), true);
  });

  test('three photos are numbered 1 to 3, renumber when one goes, and upload compressed in order', async () => {
    pickMultiImage.mockResolvedValue([aPicture('/p/a.jpg'), aPicture('/p/b.jpg'), aPicture('/p/c.jpg')]);
    await openComposer();
    await addPhotos('Choose from Gallery');
    expect(pickMultiImage).toHaveBeenCalledWith({ imageQuality: 80 });
    expect(badges()).toEqual(['Remove photo 1', 'Remove photo 2', 'Remove photo 3']);
    await press('Remove photo 1');
    expect(badges()).toEqual(['Remove photo 1', 'Remove photo 2']);

    await press('Post');
    expect(feed.uploads).toEqual(['/p/b_small.jpg', '/p/c_small.jpg']);
    expect(await storedPosts()).toEqual([
      expect.objectContaining({ caption: '', imageUrl: 'https://img.test/b_small.jpg' }),
    ]);
  });

  test('a camera photo whose compression gives nothing is kept as taken', async () => {
    takePhoto.mockResolvedValue(aPicture('/p/cam.jpg'));
    compress.mockResolvedValue(null);
    await openComposer();
    await addPhotos('Take a Photo');
    await press('Post');
    expect(feed.uploads).toEqual(['/p/cam.jpg']);
  });

  test('cancelling the gallery changes nothing and shows no spinner', async () => {
    await openComposer();
    await addPhotos('Choose from Gallery');
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(badges()).toEqual([]);
    expect(compress).not.toHaveBeenCalled();
  });

  test('a picker that fails shows "Failed to pick image"', async () => {
    pickMultiImage.mockRejectedValue(new Error('not a picture'));
    await openComposer();
    await addPhotos('Choose from Gallery');
    expect(screen.getByText('Failed to pick image')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Post' })).toBeTruthy();
  });

  test.each([
    ['no post comes back', () => jest.spyOn(feed.services.feed, 'createPost').mockResolvedValue(null)],
    [
      'the profile cannot be read',
      () =>
        feed.store
          .delete(`profiles/${viewerId}`)
          .then(() => jest.spyOn(feed.store, 'set').mockRejectedValue(new Error('x'))),
    ],
  ])('when %s the failure shows and the text and photos stay', async (_name, breakIt) => {
    pickMultiImage.mockResolvedValue([aPicture('/p/a.jpg')]);
    await openComposer();
    await type('Keep me');
    await addPhotos('Choose from Gallery');
    await breakIt();
    await press('Post');
    expect(screen.getByText('Failed to create post. Try again.')).toBeTruthy();
    expect(field().props.value).toBe('Keep me');
    expect(badges()).toEqual(['Remove photo 1']);
    expect(close).not.toHaveBeenCalled();
  });

  test('the text takes at most 5000 characters', async () => {
    await openComposer();
    expect(field().props.maxLength).toBe(5000);
  });
});

describe('editing a post', () => {
  const own = { id: 'mine', userId: viewerId, caption: 'Old caption', imageUrls: ['https://img.test/1.jpg'] };

  test('opens with the caption, its length and its pictures, and no way to add photos', async () => {
    await openComposer(own);
    expect(field().props.value).toBe('Old caption');
    expect(screen.getByText('11')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Update' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Add photo' })).toBeNull();
    expect(badges()).toEqual([]);
  });

  test('clearing the text and updating saves an empty caption', async () => {
    await openComposer(own);
    await type('');
    await press('Update');
    expect((await feed.store.get('feed_posts/mine')).data()).toMatchObject({ caption: '' });
    expect(close).toHaveBeenCalledWith(expect.anything(), true);
  });

  test('a refused update shows the failure and keeps the text', async () => {
    jest.spyOn(feed.services.feed, 'updatePostCaption').mockResolvedValue(false);
    await openComposer(own);
    await type('New caption');
    await press('Update');
    expect(screen.getByText('Failed to update post. Try again.')).toBeTruthy();
    expect(field().props.value).toBe('New caption');
  });
});
