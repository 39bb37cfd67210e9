import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { DateTime, EmailHistoryItem, VelmoEmail } from '@/core/records';
import { clipboard } from '@/device/clipboard';
import { BrandColors } from '@/core/palette';
import { snackBar } from '@/ui/overlays/snackBar';
import { renderScreen, startTestApp, type TestApp, type TestAppSeed } from '@/services/testing/appStateHarness';
import { HistoryScreen } from './HistoryScreen';

jest.mock('@gorhom/bottom-sheet', () => require('@/ui/testing/settlingBottomSheet').settlingBottomSheetMock());
jest.mock('@/device/clipboard', () => ({ clipboard: { copyText: jest.fn(async () => undefined) } }));

const hoursAgo = (hours: number) => DateTime.now().addHours(-hours);
const entry = (email: string, usageCount: number, ageHours: number) =>
  new EmailHistoryItem(email, hoursAgo(ageHours), usageCount, hoursAgo(ageHours));

// Stored oldest first; shown newest first.
const storedHistory = [
  entry('first@velmo.test', 2, 50),
  entry('abc.second@velmo.test', 1, 40),
  entry('third@inbox.velmo.test', 0, 30),
  entry('live@velmo.test', 3, 1),
];
const liveAddress = new VelmoEmail({ token: 'live', email: 'live@velmo.test', expiresAt: DateTime.now().addHours(5) });

const brandNotice = { backgroundColor: BrandColors.brand, durationMillis: 2000 };

let testApp: TestApp | null = null;

afterEach(async () => {
  await testApp?.close();
  testApp = null;
  jest.restoreAllMocks();
});

async function showHistory(seed: TestAppSeed = { addresses: [liveAddress], history: storedHistory }) {
  testApp = await startTestApp(seed);
  renderScreen(testApp.services, <HistoryScreen />);
  await waitFor(() => expect(screen.queryByLabelText('Loading history')).not.toBeOnTheScreen());
  // The list's first layout passes run on timers; a menu opened during them loses its portal.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
}

// A card's name reads all it shows, the address third.
const cardAddress = /^Velmo Email History, [^,]+, ([^,]+@[^,]+), Created /;

const shownAddresses = () =>
  screen.getAllByRole('button').flatMap((button) => {
    const match = cardAddress.exec((button.props.accessibilityLabel as string | undefined) ?? '');
    return match ? [match[1]] : [];
  });

const cardOf = (email: string) =>
  screen
    .getAllByRole('button')
    .find((button) => cardAddress.exec(button.props.accessibilityLabel ?? '')?.[1] === email)!;

/** An entry's "More options" button: each follows its card, in the list's order. */
const optionsOf = (email: string) => screen.getAllByLabelText('More options')[shownAddresses().indexOf(email)];

/** Opens an entry's pop-up menu and lets it settle into place. */
async function openMenu(email: string) {
  fireEvent.press(optionsOf(email));
  await act(async () => undefined);
}

test('entries show newest first with their usage counts', async () => {
  await showHistory();
  expect(shownAddresses()).toEqual([
    'live@velmo.test',
    'third@inbox.velmo.test',
    'abc.second@velmo.test',
    'first@velmo.test',
  ]);
  const usage = [
    ['first@velmo.test', 'Used 2 times'],
    ['abc.second@velmo.test', 'Used 1 time'],
    ['third@inbox.velmo.test', 'Used 0 times'],
  ];
  for (const [email, text] of usage) expect(within(cardOf(email)).getByText(text)).toBeTruthy();
});

test('each card and its "More options" button are separate controls, so a screen reader reaches both', async () => {
  await showHistory();
  for (const email of shownAddresses()) {
    // Nothing operable inside the card's press area: a phone's screen reader would skip it.
    const inside = within(cardOf(email))
      .queryAllByRole('button')
      .filter((button) => button !== cardOf(email));
    expect(inside.map((button) => button.props.accessibilityLabel)).toEqual([]);
  }
  expect(screen.getAllByRole('button', { name: 'More options' })).toHaveLength(4);
});

test('search matches anywhere in the address, ignoring case; "Clear Search" brings the whole list back', async () => {
  await showHistory();
  const field = screen.getByLabelText('Search email history');

  fireEvent.changeText(field, 'ABC');
  expect(shownAddresses()).toEqual(['abc.second@velmo.test']);

  fireEvent.changeText(field, 'INBOX.velmo');
  expect(shownAddresses()).toEqual(['third@inbox.velmo.test']);
  fireEvent.press(screen.getByRole('button', { name: 'Clear text' }));
  expect(shownAddresses()).toHaveLength(4);
  expect(screen.queryByRole('button', { name: 'Clear text' })).not.toBeOnTheScreen();

  fireEvent.changeText(screen.getByLabelText('Search email history'), 'nobody');
  expect(screen.getByText('No Results Found')).toBeTruthy();
  expect(screen.getByText('Try searching with different keywords')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Clear Search' }));
  expect(shownAddresses()).toHaveLength(4);
  expect(screen.getByLabelText('Search email history').props.value).toBe('');
});

test('every button on the screen is named or, if only a picture, hidden from screen readers and the keyboard', async () => {
  await showHistory();
  // Found by role alone: the web ignores `accessible={false}`, so such a button stays reachable there.
  const buttonsOf = (root: ReactTestInstance) =>
    root.findAll(
      (node) =>
        typeof node.type === 'string' && (node.props.accessibilityRole === 'button' || node.props.role === 'button'),
    );
  const unnamedReachable = (root: ReactTestInstance) =>
    buttonsOf(root)
      .filter(
        ({ props }) =>
          !props.accessibilityLabel && !props['aria-label'] && !(props['aria-hidden'] && props.tabIndex === -1),
      )
      .map(({ props }) => props.testID ?? 'a button');
  expect(unnamedReachable(screen.root)).toEqual([]);
  expect(screen.queryByRole('button', { name: 'Clear text' })).not.toBeOnTheScreen();
  fireEvent.changeText(screen.getByLabelText('Search email history'), 'velmo');
  expect(unnamedReachable(screen.root)).toEqual([]);
  expect(screen.getByRole('button', { name: 'Clear text' })).toBeOnTheScreen();
});

test('a long address is cut on one line in a slot that may shrink, so the copy hint stays in its box', async () => {
  const long = 'a.very.long.address.that.does.not.fit.on.a.phone@inbox.velmo.test';
  await showHistory({ history: [entry(long, 1, 2)] });
  const text = within(cardOf(long)).getByText(long);
  expect(text.props.numberOfLines).toBe(1);
  // The text's way up to the address box's row: the row's own child must be able to shrink.
  let child: ReactTestInstance = text;
  let parent = text.parent;
  while (
    parent &&
    !(typeof parent.type === 'string' && StyleSheet.flatten(parent.props.style)?.flexDirection === 'row')
  ) {
    if (typeof parent.type === 'string') child = parent;
    parent = parent.parent;
  }
  const slot = StyleSheet.flatten(child.props.style) ?? {};
  expect((slot.flex ?? 0) > 0 || (slot.flexShrink ?? 0) > 0).toBe(true);
});

test('an empty history says so', async () => {
  await showHistory({});
  expect(screen.getByText('No Email History')).toBeTruthy();
  expect(screen.getByText('Your used velmo emails will appear here\nonce you start creating them.')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Clear Search' })).not.toBeOnTheScreen();
});

describe('an active address can only be copied', () => {
  test('its pop-up menu has no "Delete"; an inactive one has', async () => {
    await showHistory();
    await openMenu('live@velmo.test');
    expect(screen.getByText('Copy')).toBeTruthy();
    expect(screen.queryByText('Delete')).not.toBeOnTheScreen();
    fireEvent.press(screen.getByText('Copy'));

    await openMenu('third@inbox.velmo.test');
    expect(screen.getByText('Delete')).toBeTruthy();
  });

  test('its options sheet shows "Active" and no "Delete from History", and copies', async () => {
    await showHistory();
    fireEvent.press(cardOf('live@velmo.test'));
    expect(screen.getByText('Active')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Delete from History' })).not.toBeOnTheScreen();
    const notices = jest.spyOn(snackBar, 'show');
    fireEvent.press(screen.getByRole('button', { name: 'Copy Email' }));
    await waitFor(() => expect(notices).toHaveBeenCalledWith('Email copied to clipboard', brandNotice));
    expect(clipboard.copyText).toHaveBeenCalledWith('live@velmo.test');
  });
});

test('"Copy" in the pop-up menu puts the address alone on the clipboard', async () => {
  await showHistory();
  await openMenu('first@velmo.test');
  const notices = jest.spyOn(snackBar, 'show');
  fireEvent.press(screen.getByText('Copy'));
  await waitFor(() => expect(notices).toHaveBeenCalledWith('Email copied to clipboard', brandNotice));
  expect(clipboard.copyText).toHaveBeenCalledWith('first@velmo.test');
});

describe('deleting', () => {
  test.each([
    [
      'from the options sheet',
      (email: string) => {
        fireEvent.press(cardOf(email));
        fireEvent.press(screen.getByRole('button', { name: 'Delete from History' }));
      },
    ],
    [
      'from the pop-up menu',
      async (email: string) => {
        await openMenu(email);
        fireEvent.press(screen.getByText('Delete'));
      },
    ],
  ])(
    '%s keeps the stored order, marks the cloud copy without waiting for it, and survives a reload',
    async (_how, remove) => {
      await showHistory();
      const notices = jest.spyOn(snackBar, 'show');
      // The cloud never answers; the screen must not wait for it.
      const cloudDelete = jest
        .spyOn(testApp!.services.profileSync, 'deleteEmailFromHistory')
        .mockReturnValue(new Promise<void>(() => undefined));

      await remove('abc.second@velmo.test');

      await waitFor(() => expect(notices).toHaveBeenCalledWith('Email removed from history', brandNotice));
      expect(cloudDelete).toHaveBeenCalledWith('abc.second@velmo.test');
      const stored = (await testApp!.services.storage.getEmailHistory()).map((item) => item.email);
      expect(stored).toEqual(['first@velmo.test', 'third@inbox.velmo.test', 'live@velmo.test']);

      fireEvent.press(screen.getByRole('button', { name: 'Refresh History' }));
      await waitFor(() =>
        expect(shownAddresses()).toEqual(['live@velmo.test', 'third@inbox.velmo.test', 'first@velmo.test']),
      );
    },
  );

  test('the cloud copy no longer offers the address back', async () => {
    await showHistory();
    const cloud = testApp!.services.profileSync;
    await act(() => cloud.addEmailToHistory('first@velmo.test', hoursAgo(50)));
    const cloudEmails = async () => (await cloud.syncEmailHistoryFromFirebase()).map((entry) => entry.email);
    expect(await cloudEmails()).toContain('first@velmo.test');

    fireEvent.press(cardOf('first@velmo.test'));
    fireEvent.press(screen.getByRole('button', { name: 'Delete from History' }));

    await waitFor(async () => expect(await cloudEmails()).toEqual(['live@velmo.test']));
  });
});
