import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dialog, PaperProvider } from 'react-native-paper';

import type { PreferencesPort } from '@/core/ports/preferences';
import { storeUpdate } from '@/device/storeUpdate';
import { urlLauncher } from '@/device/urlLauncher';
import { OverlayHost } from '@/ui/overlays/OverlayHost';
import { AppTheme } from '@/ui/theme/paperTheme';
import { checkForStoreUpdate } from './StoreUpdatePrompt';

jest.mock('@/device/storeUpdate', () => ({ storeUpdate: { latestRelease: jest.fn() } }));
jest.mock('@/device/urlLauncher', () => ({ urlLauncher: { openExternal: jest.fn(async () => true) } }));

const day = 24 * 60 * 60 * 1000;
const listing = 'https://play.google.com/store/apps/details?id=com.velmomail.app';
let stored: Record<string, string>;
const preferences: PreferencesPort = {
  getItem: async (key) => stored[key] ?? null,
  setItem: async (key, value) => {
    stored[key] = value;
  },
};

beforeEach(() => {
  jest.useFakeTimers({ now: new Date('2026-03-01T10:00:00Z') });
  stored = {};
  jest.mocked(urlLauncher.openExternal).mockClear();
  render(
    <PaperProvider theme={AppTheme.lightTheme}>
      <OverlayHost />
    </PaperProvider>,
  );
});

afterEach(() => jest.useRealTimers());

function publish(version: string | null, releaseNotes: string | null = null) {
  jest.mocked(storeUpdate.latestRelease).mockResolvedValue(version === null ? null : { version, releaseNotes });
}

/** Starts a check and waits until it has either asked or decided not to; `done` settles with the answer. */
async function check(isShown = true): Promise<{ done: Promise<void> }> {
  let done: Promise<void> = Promise.resolve();
  await act(async () => {
    done = checkForStoreUpdate({
      lookupUrl: 'http://localhost:8080/app-version',
      storeListingUrl: listing,
      installedVersion: '1.0.0',
      preferences,
      isShown: () => isShown,
    });
  });
  return { done };
}

// Dialogs outlive a test's tree, so every test answers the one it caused.
async function answer(button: 'Ignore' | 'Later' | 'Update Now', { done }: { done: Promise<void> }) {
  await act(async () => {
    fireEvent.press(screen.getByText(button));
    await done;
  });
}

const asking = () => screen.queryByText('Update App?') !== null;

test('a newer version asks with both versions and its notes, and a tap outside does not dismiss it', async () => {
  publish('1.2.0', 'Codes copied in one tap');
  const asked = await check();
  expect(asking()).toBe(true);
  expect(screen.getByText(/Version 1\.2\.0 is now available - you have 1\.0\.0\./)).toBeTruthy();
  expect(screen.getByText('Codes copied in one tap')).toBeTruthy();
  expect(screen.UNSAFE_getByType(Dialog).props.dismissable).toBe(false);
  await answer('Later', asked);
});

test.each([
  ['the installed version', '1.0.0'],
  ['an older version', '0.9.3'],
  ['no version', null],
])('%s asks nothing', async (_case, version) => {
  publish(version);
  await check();
  expect(asking()).toBe(false);
});

test('a screen that has gone asks nothing', async () => {
  publish('1.2.0');
  await check(false);
  expect(asking()).toBe(false);
});

test('Later: quiet for three days, then asked again', async () => {
  publish('1.2.0');
  await answer('Later', await check());
  expect(asking()).toBe(false);

  jest.setSystemTime(Date.now() + 3 * day - 1);
  await check();
  expect(asking()).toBe(false);

  jest.setSystemTime(Date.now() + 1);
  const asked = await check();
  expect(asking()).toBe(true);
  await answer('Later', asked);
});

test('Ignore: that version never asks again; a newer one does', async () => {
  publish('1.2.0');
  await answer('Ignore', await check());
  jest.setSystemTime(Date.now() + 10 * day);
  await check();
  expect(asking()).toBe(false);

  publish('1.3.0');
  const asked = await check();
  expect(asking()).toBe(true);
  await answer('Later', asked);
});

test('Update Now opens the store listing', async () => {
  publish('1.2.0');
  await answer('Update Now', await check());
  expect(urlLauncher.openExternal).toHaveBeenCalledWith(listing);
  expect(asking()).toBe(false);
});
