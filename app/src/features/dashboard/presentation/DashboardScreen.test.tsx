import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { RefreshControl, StyleSheet } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import { BrandColors } from '@/core/palette';
import { DateTime, EmailHistoryItem } from '@/core/records';
import { ApiException } from '@/core/services/apiException';
import type { StorageService } from '@/core/services/storageService';
import { clipboard } from '@/device/clipboard';
import { haptics } from '@/device/haptics';
import { anAddress, FakeAppProvider } from '@/services/testing/fakeAppProvider';
import { renderWithAppState } from '@/services/testing/renderWithServices';
import { toast } from '@/ui/overlays/toast';
import { DashboardScreen } from './DashboardScreen';
import { ActiveEmailView } from './widgets/ActiveEmailView';

jest.mock('@gorhom/bottom-sheet', () => require('@/ui/testing/settlingBottomSheet').settlingBottomSheetMock());

const mockNavigate = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: mockNavigate }),
  useIsFocused: () => true,
}));

// Watched, not replaced: a test can tell whether the card was ever drawn.
jest.mock('./widgets/ActiveEmailView', () => {
  const actual = jest.requireActual('./widgets/ActiveEmailView');
  return { ...actual, ActiveEmailView: jest.fn(actual.ActiveEmailView) };
});

jest.mock('@/device/storeUpdate', () => ({ storeUpdate: { latestRelease: jest.fn(async () => null) } }));
jest.mock('@/device/clipboard', () => ({ clipboard: { copyText: jest.fn(async () => {}) } }));
jest.mock('@/device/haptics', () => ({ haptics: { firm: jest.fn(async () => {}) } }));

let skipWarning = false;
const storage = {
  getSkipCreateWarning: jest.fn(async () => skipWarning),
  setSkipCreateWarning: jest.fn(async () => {
    skipWarning = true;
  }),
};

const hour = 3_600_000_000;
let app: FakeAppProvider;

beforeEach(() => {
  // Fake timers also stop the clock, so countdowns read exactly.
  jest.useFakeTimers();
  app = new FakeAppProvider();
  skipWarning = false;
  mockNavigate.mockClear();
  storage.setSkipCreateWarning.mockClear();
});

afterEach(() => jest.useRealTimers());

// Toasts outlive a test's tree; a test that expects none asks the toast module.
const toastsShown = () => jest.mocked(toast.show).mock.calls.map(([message]) => message);
beforeEach(() => {
  jest.spyOn(toast, 'show');
});
afterEach(() => jest.mocked(toast.show).mockRestore());

async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** Renders the dashboard and lets its start (history, first refresh) finish. */
async function showDashboard() {
  const view = renderWithAppState(<DashboardScreen />, app, { storage: storage as unknown as StorageService });
  await act(async () => {});
  return view;
}

async function press(name: string | RegExp, role: 'button' | 'radio' | 'checkbox' | 'menuitem' = 'button') {
  await act(async () => {
    fireEvent.press(screen.getByRole(role, { name }));
  });
}

/** A sheet's button whose label a dashboard tile also has: the sheet is drawn last. */
async function pressInSheet(name: string) {
  await act(async () => {
    fireEvent.press(screen.getAllByRole('button', { name }).at(-1)!);
  });
}

const backgroundOf = (toastText: string) =>
  StyleSheet.flatten(screen.getByText(toastText).parent!.parent!.props.style).backgroundColor;

function withActiveAddress(init: Parameters<typeof anAddress>[0] = {}) {
  const address = anAddress({ email: 'sunny.fox@velmo.test', ...init });
  app.velmoEmails = [address];
  return address;
}

describe('view choice', () => {
  test.each<[string, () => void, 'dashboard-skeleton' | 'Create Velmo Email' | 'Your Velmo Email']>([
    ['no address', () => {}, 'Create Velmo Email'],
    ['an active address', () => withActiveAddress(), 'Your Velmo Email'],
    ['a foreground operation', () => (app.isLoading = true), 'dashboard-skeleton'],
    [
      'an automatic refresh of the app state',
      () => {
        withActiveAddress();
        app.isLoading = true;
        app.isRefreshing = true;
      },
      'Your Velmo Email',
    ],
  ])('%s', async (_case, arrange, shown) => {
    arrange();
    await showDashboard();
    if (shown === 'dashboard-skeleton') expect(screen.getByTestId(shown)).toBeTruthy();
    else expect(screen.getByText(shown)).toBeTruthy();
  });

  test('the start refresh shows the skeleton until the counts are fresh', async () => {
    withActiveAddress();
    let finish = () => {};
    app.refreshAllMessages.mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)));
    jest.mocked(ActiveEmailView).mockClear();
    await showDashboard();
    expect(screen.getByTestId('dashboard-skeleton')).toBeTruthy();
    // Not even the first frame shows the card with the stored counts.
    expect(ActiveEmailView).not.toHaveBeenCalled();
    expect(app.refreshAllMessages).toHaveBeenCalledWith({ isAutoRefresh: false });
    await act(async () => finish());
    expect(screen.queryByTestId('dashboard-skeleton')).toBeNull();
    expect(screen.getByText('sunny.fox@velmo.test')).toBeTruthy();
  });
});

test.each<[string, string, number | null]>([
  ['1 day 4 hours 30 minutes', '1d 4h', 28.5],
  ['5 hours exactly', '5h 0m', 5],
  ['59 minutes 59 seconds', '59m', 1 - 1 / 3600],
  ['45 seconds', '45s', 45 / 3600],
  ['an expiry that has passed', 'Expired', -1],
  ['no expiry time', 'Expired', null],
])('%s left reads %s', async (_case, text, hoursLeft) => {
  withActiveAddress({ hoursLeft });
  await showDashboard();
  expect(screen.getByText(text)).toBeTruthy();
  // The pill reads "Active" whatever the time.
  expect(screen.getByText('Active')).toBeTruthy();
});

test('an expired address stays on the card in the error red', async () => {
  withActiveAddress({ hoursLeft: -1 });
  await showDashboard();
  expect(StyleSheet.flatten(screen.getByText('Expired').props.style).color).toBe(BrandColors.errorRed);
});

describe('counts', () => {
  test.each([
    [0, 0, '0 unread messages', 'View Inbox', null],
    [3, 2, '1 unread messages', 'View Inbox (1 new)', '1 new'],
    [5, 0, '5 unread messages', 'View Inbox (5 new)', '5 new'],
  ])('%i messages, %i read', async (messageCount, readMessageCount, header, button, pill) => {
    withActiveAddress({ messageCount, readMessageCount });
    await showDashboard();
    expect(screen.getByText(header)).toBeTruthy();
    expect(screen.getByRole('button', { name: button })).toBeTruthy();
    expect(screen.getByText(`${messageCount} msgs`)).toBeTruthy();
    if (pill) expect(screen.getByText(pill)).toBeTruthy();
  });

  test('the card and the inbox bar open the inbox of the address', async () => {
    const address = withActiveAddress({ messageCount: 2 });
    await showDashboard();
    await press('View Inbox (2 new)');
    await press('Open inbox');
    expect(mockNavigate.mock.calls).toEqual([
      ['Inbox', { token: address.token, email: address.email }],
      ['Inbox', { token: address.token, email: address.email }],
    ]);
  });
});

describe('first address', () => {
  test('half a second after the first showing one address is created and welcomed, once', async () => {
    await showDashboard();
    await advance(499);
    expect(app.createVelmoEmail).not.toHaveBeenCalled();
    await advance(1);
    expect(app.createVelmoEmail).toHaveBeenCalledTimes(1);
    expect(backgroundOf('Welcome! Your velmo email is ready')).toBe(BrandColors.strongBrand);

    // Deleting it later leaves the empty state without another creation.
    await act(async () => {
      await app.deleteVelmoEmail(app.velmoEmails[0].token);
    });
    await advance(60_000);
    expect(app.createVelmoEmail).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Create Velmo Email')).toBeTruthy();
  });

  test('nothing is created while an address is active', async () => {
    withActiveAddress();
    await showDashboard();
    await advance(1_000);
    expect(app.createVelmoEmail).not.toHaveBeenCalled();
  });

  test('a failed first creation shows nothing', async () => {
    app.createVelmoEmail.mockRejectedValueOnce(new Error('Service down'));
    await showDashboard();
    await advance(500);
    expect(toastsShown()).toEqual([]);
    expect(screen.getByText('Create Velmo Email')).toBeTruthy();
  });
});

describe('empty state', () => {
  test('lists the five newest history entries and leads to the whole history', async () => {
    const now = DateTime.now();
    app.history = Array.from({ length: 7 }, (_, i) => {
      const used = DateTime.fromEpochMicros(now.epochMicros - (7 - i) * 24 * hour);
      return new EmailHistoryItem(`old${i}@velmo.test`, used, i + 1, used);
    });
    await showDashboard();
    const rows = screen.getAllByText(/^old\d@velmo\.test$/).map((node) => node.props.children);
    expect(rows).toEqual([
      'old6@velmo.test',
      'old5@velmo.test',
      'old4@velmo.test',
      'old3@velmo.test',
      'old2@velmo.test',
    ]);
    expect(screen.getByText('1d ago • Used 7x')).toBeTruthy();
    await press('View All');
    expect(mockNavigate).toHaveBeenCalledWith('History');
  });

  test('without history it says so', async () => {
    app.getEmailHistory.mockRejectedValueOnce(new Error('unreadable'));
    await showDashboard();
    expect(screen.getByText('No email history yet')).toBeTruthy();
    expect(screen.getByText('Create your first velmo email to get started')).toBeTruthy();
    expect(screen.getByText('Create your velmo email')).toBeTruthy();
  });

  test('the create tile opens the create sheet without the warning', async () => {
    await showDashboard();
    await press('Create Velmo Email');
    expect(screen.getByRole('button', { name: 'Create Random' })).toBeTruthy();
    expect(screen.queryByText('Create New Email?')).toBeNull();
  });
});

describe('extend', () => {
  test.each([
    ['1 Hour', 1, 'Extended by 1 hour'],
    ['6 Hours', 6, 'Extended by 6 hours'],
    ['1 Day', 24, 'Extended by 1 day'],
    ['1 Week', 168, 'Extended by 1 week'],
  ])('choosing %s extends by %i hours and says "%s"', async (card, hours, text) => {
    const address = withActiveAddress();
    await showDashboard();
    await press('Extend');
    await press(card, 'radio');
    await press('Submit');
    expect(app.extendVelmoEmail).toHaveBeenCalledWith(address.token, hours);
    expect(backgroundOf(text)).toBe(BrandColors.strongBrand);
  });

  test('Cancel extends nothing', async () => {
    withActiveAddress();
    await showDashboard();
    await press('Extend');
    await press('Cancel');
    expect(screen.queryByText('Extend Validity')).toBeNull();
    expect(app.extendVelmoEmail).not.toHaveBeenCalled();
  });

  test("a refused extension shows the service's reason in red", async () => {
    withActiveAddress();
    const reason = 'Failed to extend email: This address already has the longest validity allowed (168 hours in total)';
    app.extendVelmoEmail.mockRejectedValueOnce(new ApiException(reason));
    await showDashboard();
    await press('Extend');
    await press('1 Day', 'radio');
    await press('Submit');
    expect(backgroundOf(reason)).toBe(BrandColors.strongError);
  });
});

describe('delete', () => {
  test.each([
    [true, 'Velmo email deleted', BrandColors.strongBrand],
    [false, 'Failed to delete velmo email', BrandColors.strongError],
  ])('a deletion that answers %s says "%s"', async (ok, text, color) => {
    const address = withActiveAddress();
    if (!ok) app.deleteVelmoEmail.mockResolvedValueOnce(false);
    await showDashboard();
    const historyLoads = app.getEmailHistory.mock.calls.length;
    await press('Delete');
    expect(screen.getByText('This action cannot be undone. All messages will be lost.')).toBeTruthy();
    await pressInSheet('Delete');
    expect(app.deleteVelmoEmail).toHaveBeenCalledWith(address.token);
    expect(backgroundOf(text)).toBe(color);
    // The history is read again after a deletion.
    expect(app.getEmailHistory.mock.calls.length).toBe(historyLoads + (ok ? 1 : 0));
  });

  test('Cancel deletes nothing', async () => {
    withActiveAddress();
    await showDashboard();
    await press('Delete');
    await press('Cancel');
    expect(app.deleteVelmoEmail).not.toHaveBeenCalled();
    expect(screen.getByText('sunny.fox@velmo.test')).toBeTruthy();
  });
});

describe('new address', () => {
  test('warns first; ticking the box and going on stops the warning for later presses', async () => {
    withActiveAddress();
    await showDashboard();
    await press('New');
    expect(screen.getByText('Your current email will be replaced. All messages will be lost.')).toBeTruthy();
    const box = () => screen.getByRole('checkbox', { name: "Don't show this warning again" });
    expect(box().props.accessibilityState).toMatchObject({ checked: false });
    await press("Don't show this warning again", 'checkbox');
    expect(box().props.accessibilityState).toMatchObject({ checked: true });
    await press('Create New');
    expect(storage.setSkipCreateWarning).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Create Random' })).toBeTruthy();

    await press('Cancel');
    await press('New');
    expect(screen.queryByText('Create New Email?')).toBeNull();
    expect(screen.getByRole('button', { name: 'Create Random' })).toBeTruthy();
  });

  test('Cancel with the box ticked stores nothing and opens nothing', async () => {
    withActiveAddress();
    await showDashboard();
    await press('New');
    await press("Don't show this warning again", 'checkbox');
    await press('Cancel');
    expect(storage.setSkipCreateWarning).not.toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: 'Create Random' })).toBeNull();
  });

  test('going on without ticking the box keeps the warning', async () => {
    withActiveAddress();
    await showDashboard();
    await press('New');
    await press('Create New');
    expect(storage.setSkipCreateWarning).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Create Random' })).toBeTruthy();
  });
});

describe('share and copy', () => {
  test('the share sheet shows a QR code of the address text alone; Copy Email copies it', async () => {
    withActiveAddress();
    await showDashboard();
    await press('Share');
    expect(screen.getByText('Share Velmo Email')).toBeTruthy();
    expect(screen.getByText('Scan to get email address')).toBeTruthy();
    expect(screen.UNSAFE_getByType(QRCode).props).toMatchObject({
      value: 'sunny.fox@velmo.test',
      color: '#2D3436',
      backgroundColor: 'transparent',
      ecl: 'L',
    });
    await press('Copy Email');
    expect(clipboard.copyText).toHaveBeenCalledWith('sunny.fox@velmo.test');
    expect(screen.queryByText('Share Velmo Email')).toBeNull();
    expect(backgroundOf('Email copied to clipboard')).toBe(BrandColors.strongBrand);
  });

  test('tapping the address copies it with a firm haptic tap', async () => {
    withActiveAddress();
    await showDashboard();
    jest.mocked(clipboard.copyText).mockClear();
    await press(/^Copy email address /);
    expect(clipboard.copyText).toHaveBeenCalledWith('sunny.fox@velmo.test');
    expect(haptics.firm).toHaveBeenCalled();
    expect(screen.getByText('Email copied to clipboard')).toBeTruthy();
    expect(mockNavigate).not.toHaveBeenCalled();
  });
});

describe('menu', () => {
  test.each([
    ['History', 'History'],
    ['Settings', 'Settings'],
    ['Feed and Flow', 'Feed'],
  ])('"%s" closes the menu, then opens %s', async (row, route) => {
    await showDashboard();
    await press('More');
    expect(screen.getByText('Join the community discussion')).toBeTruthy();
    await press(row, 'menuitem');
    expect(screen.queryByRole('menuitem')).toBeNull();
    expect(mockNavigate).toHaveBeenCalledWith(route);
  });

  test('the rows, in order', async () => {
    await showDashboard();
    await press('More');
    const menu = screen.getByTestId('dashboard-menu');
    expect(
      within(menu)
        .getAllByRole('menuitem')
        .map((row) => row.props.accessibilityLabel),
    ).toEqual(['History', 'Settings', 'Feed and Flow']);
  });
});

describe('refreshing', () => {
  test('every 30 seconds, automatic refresh setting or not, with the thin line and without the skeleton', async () => {
    withActiveAddress();
    app.settings.autoRefresh = false;
    await showDashboard();
    let finish = () => {};
    app.refreshAllMessages.mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)));
    await advance(30_000);
    expect(app.refreshAllMessages).toHaveBeenLastCalledWith({ isAutoRefresh: true });
    expect(screen.getByTestId('inbox-bar-progress')).toBeTruthy();
    expect(screen.queryByTestId('dashboard-skeleton')).toBeNull();
    await act(async () => finish());
    expect(screen.queryByTestId('inbox-bar-progress')).toBeNull();
    await advance(30_000);
    expect(app.refreshAllMessages).toHaveBeenCalledTimes(3);
  });

  test('a pull reloads the history and refreshes by hand, with the skeleton', async () => {
    withActiveAddress();
    await showDashboard();
    let finish = () => {};
    app.refreshAllMessages.mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)));
    await act(async () => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    expect(app.getEmailHistory).toHaveBeenCalledTimes(2);
    expect(app.refreshAllMessages).toHaveBeenLastCalledWith({ isAutoRefresh: false });
    expect(screen.getByTestId('dashboard-skeleton')).toBeTruthy();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    await act(async () => finish());
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    expect(screen.getByText('sunny.fox@velmo.test')).toBeTruthy();
  });

  test('leaving the dashboard stops its timers', async () => {
    const view = await showDashboard();
    view.unmount();
    await advance(120_000);
    expect(app.createVelmoEmail).not.toHaveBeenCalled();
    withActiveAddress();
    expect(app.refreshAllMessages).not.toHaveBeenCalled();
  });
});
