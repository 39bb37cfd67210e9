import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { AppCacheManager } from '@/core/cache/appCacheManager';
import { MemoryCacheStorage } from '@/core/testing/memoryCacheStorage';
import { haptics } from '@/device/haptics';
import { renderWithServices } from '@/services/testing/renderWithServices';
import { ImageViewerScreen, postImageCacheKey } from './ImageViewerScreen';

const mockGoBack = jest.fn();
let mockParams: { imageUrls: string[]; initialIndex: number };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ goBack: mockGoBack }),
  useRoute: () => ({ params: mockParams }),
}));
jest.mock('@/device/haptics', () => ({ haptics: { tap: jest.fn(async () => undefined) } }));

const urls = ['https://img.test/1.jpg', 'https://img.test/broken.jpg', 'https://img.test/3.jpg'];
const pageWidth = 750; // jest's window width

const fetchImage = jest.fn(async (url: string) => ({
  ok: !url.includes('broken'),
  status: url.includes('broken') ? 404 : 200,
  headers: { get: () => 'image/jpeg' },
  arrayBuffer: async () => new ArrayBuffer(4),
}));

const imageCache = new AppCacheManager(new MemoryCacheStorage(), { fetch: fetchImage });

async function openViewer(imageUrls: string[], initialIndex: number) {
  mockParams = { imageUrls, initialIndex };
  renderWithServices(<ImageViewerScreen />, { imageCache });
  await act(async () => undefined);
}

/** Lets the dots' width animation finish. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 250)));

const dots = () =>
  screen
    .queryAllByTestId(/^page-dot/, { includeHiddenElements: true })
    .map((dot) => dot.props.testID === 'page-dot-current');

function swipeTo(page: number) {
  const pager = screen.getByTestId('image-viewer-pager');
  fireEvent(pager, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: pageWidth, height: 1334 } } });
  fireEvent.scroll(pager, {
    nativeEvent: {
      contentOffset: { x: page * pageWidth, y: 0 },
      contentSize: { width: 3 * pageWidth, height: 1 },
      layoutMeasurement: { width: pageWidth, height: 1 },
    },
  });
}

function scaleOf(page: number): number {
  const { transform = [] } = StyleSheet.flatten(screen.getByTestId(`viewer-page-${page}`).props.style);
  return (transform as Record<string, number>[]).find((t) => 'scale' in t)?.scale ?? 1;
}

function doubleTap(page: number) {
  act(() =>
    fireGestureHandler(getByGestureTestId(`viewer-page-${page}-double-tap`), [
      { state: State.BEGAN, x: 375, y: 600 },
      { state: State.ACTIVE, x: 375, y: 600 },
      { state: State.END, x: 375, y: 600 },
    ]),
  );
}

describe('ImageViewerScreen', () => {
  test.each([
    [3, 0, '1 / 3', [true, false, false]],
    [3, 2, '3 / 3', [false, false, true]],
    [1, 0, null, []],
  ])('%i pictures opened at index %i show %p', async (count, initialIndex, counter, expectedDots) => {
    await openViewer(urls.slice(0, count), initialIndex);
    if (counter) expect(screen.getByText(counter)).toBeTruthy();
    else expect(screen.queryByText(/ \/ /)).toBeNull();
    expect(dots()).toEqual(expectedDots);
  });

  test('swiping moves the counter and the wide dot', async () => {
    await openViewer(urls, 0);
    swipeTo(2);
    await settle();
    expect(screen.getByText('3 / 3')).toBeTruthy();
    expect(dots()).toEqual([false, false, true]);
    swipeTo(1);
    await settle();
    expect(screen.getByText('2 / 3')).toBeTruthy();
  });

  test('a zoomed picture holds the pager still, and every picture starts unzoomed', async () => {
    await openViewer(urls, 0);
    doubleTap(0);
    expect(scaleOf(0)).toBe(2);
    expect(screen.getByTestId('image-viewer-pager').props.scrollEnabled).toBe(false);

    act(() =>
      fireGestureHandler(getByGestureTestId('viewer-page-0-pinch'), [
        { state: State.BEGAN, scale: 1, focalX: 375, focalY: 600 },
        { state: State.ACTIVE, scale: 1, focalX: 375, focalY: 600 },
        { state: State.ACTIVE, scale: 5, focalX: 375, focalY: 600 },
        { state: State.END, scale: 5, focalX: 375, focalY: 600 },
      ]),
    );
    expect(scaleOf(0)).toBe(4);

    // The zoom is shared by the pages: leaving a page resets it, so coming back shows it unzoomed.
    swipeTo(1);
    await settle();
    expect(screen.getByTestId('image-viewer-pager').props.scrollEnabled).toBe(true);
    swipeTo(0);
    await settle();
    expect(scaleOf(0)).toBe(1);
  });

  test.each([
    [1, 'Picture unavailable', false],
    [2, 'Picture 3 of 3', true],
  ])('the picture at %i, through the cache under its post_image_ key, shows as %p', async (index, label, cached) => {
    await openViewer(urls, index);
    expect(await screen.findByLabelText(label)).toBeTruthy();
    expect(fetchImage).toHaveBeenCalledWith(urls[index]);
    const keys = (await imageCache.entries()).map((entry) => entry.key);
    expect(keys.includes(postImageCacheKey(urls[index]))).toBe(cached);
    expect(postImageCacheKey(urls[index])).toMatch(/^post_image_\d+$/);
  });

  test('the close button taps lightly and leaves', async () => {
    await openViewer(urls, 0);
    fireEvent.press(screen.getByLabelText('Close'));
    expect(haptics.tap).toHaveBeenCalled();
    expect(mockGoBack).toHaveBeenCalled();
  });
});
