import { screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { MD3DarkTheme, PaperProvider } from 'react-native-paper';

import { AppCacheManager } from '@/core/cache/appCacheManager';
import { MemoryCacheStorage } from '@/core/testing/memoryCacheStorage';
import { renderWithServices } from '@/services/testing/renderWithServices';
import { AppCachedAvatar, getInitials } from './AppCachedAvatar';
import { AppCachedImage } from './AppCachedImage';

const memoryStorage = new MemoryCacheStorage();

const fetchImage = jest.fn(async (url: string) => ({
  ok: !url.includes('broken'),
  status: url.includes('broken') ? 404 : 200,
  headers: { get: () => 'image/png' },
  arrayBuffer: async () => new ArrayBuffer(4),
}));

const cache = new AppCacheManager(memoryStorage, { fetch: fetchImage });
const render = (ui: ReactElement) => renderWithServices(ui, { imageCache: cache });

beforeEach(() => fetchImage.mockClear());

describe('getInitials', () => {
  test.each([
    ['Velmo User', 'VU'],
    ['alice', 'AL'],
    ['a', 'A'],
    ['', 'V'],
    [' bob', ' B'],
    ['  bob', '  '],
    ['ann  lee', 'AL'],
    ['  ann lee  ', 'AL'],
    ['mary jo ann', 'MJ'],
    [' ', ' '],
  ])('%p gives %p', (name, initials) => {
    expect(getInitials(name)).toBe(initials);
  });
});

describe('AppCachedAvatar', () => {
  test.each([null, ''])('without a picture (%p) it shows the initials and fetches nothing', async (imageUrl) => {
    render(<AppCachedAvatar imageUrl={imageUrl} name="Velmo User" radius={20} />);
    expect(screen.getByText('VU')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByText('VU').props.style)).toMatchObject({ fontSize: 12, color: '#00A2A4' });
    expect(fetchImage).not.toHaveBeenCalled();
  });

  test('a picture that fails to load falls back to the initials', async () => {
    render(<AppCachedAvatar imageUrl="https://img.test/broken.png" name="ann lee" radius={20} />);
    expect(await screen.findByText('AL')).toBeTruthy();
    expect(fetchImage).toHaveBeenCalledWith('https://img.test/broken.png');
  });

  test('a picture is cached under a stable avatar key', async () => {
    render(<AppCachedAvatar imageUrl="https://img.test/me.png" name="ann" radius={20} />);
    await waitFor(async () =>
      expect((await cache.entries()).map((e) => e.key)).toContainEqual(expect.stringMatching(/^avatar_\d+$/)),
    );
    expect(screen.queryByText('AN')).toBeNull();
  });
});

describe('AppCachedImage', () => {
  test.each([
    ['an empty URL', ''],
    ['a URL that cannot be loaded', 'https://img.test/broken.jpg'],
  ])('%s shows the broken-picture view on the placeholder grey at the requested size', async (_label, url) => {
    render(
      <PaperProvider theme={MD3DarkTheme}>
        <AppCachedImage imageUrl={url} width={120} height={80} />
      </PaperProvider>,
    );
    const error = await screen.findByLabelText('Picture unavailable');
    expect(StyleSheet.flatten(error.props.style)).toMatchObject({ width: 120, height: 80, backgroundColor: '#303030' });
    expect(fetchImage).toHaveBeenCalledTimes(url ? 1 : 0);
  });

  test('an infinite width fills the available width', async () => {
    render(<AppCachedImage imageUrl="" width={Infinity} height={240} />);
    expect(StyleSheet.flatten(screen.getByLabelText('Picture unavailable').props.style)).toMatchObject({
      width: '100%',
      height: 240,
      backgroundColor: '#F5F5F5',
    });
  });
});
