import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { lightScheme } from '@/core/palette';
import { appExit } from '@/device/appExit';
import type { LifecycleState } from '@/device/appLifecycle';
import { AppTheme } from '@/ui/theme/paperTheme';
import { chooseTheme, type StartupStatus } from '@/ui/theme/themeChoice';
import { VelmoMailApp } from './VelmoMailApp';
import type { AppProvider } from '@/core/state/AppProvider';
import { testServices } from '@/services/testing/testServices';
import { StartTask } from './startTask';
import { splashDelayMillis } from './useVelmoMailAppState';

// A stand-in for the app state whose start-up the test finishes by hand.
class StartedByHand {
  isDarkMode = false;
  velmoEmails = [];
  starts: { resolve: () => void; reject: (error: Error) => void }[] = [];
  initialize = jest.fn(() => new Promise<void>((resolve, reject) => this.starts.push({ resolve, reject })));
  refreshAllMessages = jest.fn(async () => {});
  optimizeMemory = jest.fn(async () => {});
  dispose = jest.fn();
  subscribe = () => () => {};
  getVersion = () => 0;
}

let appState: StartedByHand;
/** The root over the stand-in, its first start begun ahead of it as the process begins it. */
const showApp = () =>
  render(
    <VelmoMailApp
      services={testServices({ appState: appState as unknown as AppProvider })}
      startup={new StartTask(appState.initialize())}
    />,
  );

let mockLifecycleListener: ((state: LifecycleState) => void) | null = null;
jest.mock('@/device/appLifecycle', () => ({
  appLifecycle: {
    subscribe: (listener: (state: LifecycleState) => void) => {
      mockLifecycleListener = listener;
      return () => {
        mockLifecycleListener = null;
      };
    },
  },
}));

jest.mock('@/device/appExit', () => ({ appExit: { close: jest.fn() } }));

const provider = () => appState;

async function finishStart(outcome: 'resolve' | 'reject') {
  await act(async () => {
    const start = provider().starts[provider().starts.length - 1];
    if (outcome === 'resolve') start.resolve();
    else start.reject(new Error('Failed to load email domains'));
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  appState = new StartedByHand();
  mockLifecycleListener = null;
});

afterEach(() => {
  jest.useRealTimers();
});

describe('theme choice', () => {
  test.each<[StartupStatus, boolean, 'dark' | 'light']>([
    ['running', false, 'dark'],
    ['running', true, 'dark'],
    ['failed', false, 'dark'],
    ['started', true, 'dark'],
    ['started', false, 'light'],
  ])('start-up %s with dark mode %s gives the %s theme', (status, isDarkMode, expected) => {
    const expectedTheme = expected === 'dark' ? AppTheme.darkTheme : AppTheme.lightTheme;
    expect(chooseTheme(status, isDarkMode)).toBe(expectedTheme);
  });

  test('with dark mode off the dashboard turns light once start-up has finished', async () => {
    showApp();
    await finishStart('resolve');
    await act(async () => {
      jest.advanceTimersByTime(500);
    });
    const style = StyleSheet.flatten(screen.getByTestId('dashboard-screen').props.style);
    expect(style.backgroundColor).toBe(lightScheme.screenBackground);
  });
});

describe('start-up', () => {
  test('shows the splash, once a start has run for a moment, until the app state has started, then the dashboard', async () => {
    showApp();
    expect(screen.queryByTestId('splash-screen')).toBeNull();
    act(() => jest.advanceTimersByTime(splashDelayMillis));
    expect(screen.getByText('VelmoMail')).toBeTruthy();
    expect(screen.getByText('Temporary Email Service')).toBeTruthy();
    expect(screen.queryByTestId('dashboard-screen')).toBeNull();

    await finishStart('resolve');
    expect(screen.queryByTestId('splash-screen')).toBeNull();
    expect(screen.getByTestId('dashboard-screen')).toBeTruthy();
    expect(provider().initialize).toHaveBeenCalledTimes(1);
  });

  test('a start that finished before the root draws goes straight to the dashboard', async () => {
    const started = new StartTask(Promise.resolve());
    await act(async () => {});
    render(
      <VelmoMailApp services={testServices({ appState: appState as unknown as AppProvider })} startup={started} />,
    );
    expect(screen.queryByTestId('splash-screen')).toBeNull();
    expect(screen.getByTestId('dashboard-screen')).toBeTruthy();
  });

  test('a failed start shows Server Overload without details; Try Again restarts the same app state', async () => {
    showApp();
    await finishStart('reject');

    expect(screen.getByText('Server Overload')).toBeTruthy();
    expect(
      screen.getByText(
        'The server is currently overloaded or under maintenance. We are working to restore services. Please try again shortly.',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('Close App'));
    expect(jest.mocked(appExit.close)).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(/Failed to load email domains/)).toBeNull();

    fireEvent.press(screen.getByText('Try Again'));
    expect(screen.getByTestId('splash-screen')).toBeTruthy();
    expect(provider().initialize).toHaveBeenCalledTimes(2);

    await finishStart('resolve');
    expect(screen.getByTestId('dashboard-screen')).toBeTruthy();
  });
});

describe('lifecycle', () => {
  test.each<[LifecycleState, number, number]>([
    ['paused', 1, 0],
    ['resumed', 0, 1],
    ['inactive', 0, 0],
    ['hidden', 0, 0],
    ['detached', 0, 0],
  ])('%s: %i memory clean-ups, %i manual refreshes', async (state, cleanUps, refreshes) => {
    showApp();
    await finishStart('resolve');
    act(() => mockLifecycleListener!(state));
    expect(provider().optimizeMemory).toHaveBeenCalledTimes(cleanUps);
    expect(provider().refreshAllMessages).toHaveBeenCalledTimes(refreshes);
    // A manual refresh: no automatic-refresh flag.
    if (refreshes) expect(provider().refreshAllMessages).toHaveBeenCalledWith();
  });

  test('cleans memory every 600 seconds and releases everything on tear-down', async () => {
    const { unmount } = showApp();
    await finishStart('resolve');
    act(() => jest.advanceTimersByTime(599_999));
    expect(provider().optimizeMemory).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(provider().optimizeMemory).toHaveBeenCalledTimes(1);

    unmount();
    expect(provider().dispose).toHaveBeenCalledTimes(1);
    expect(mockLifecycleListener).toBeNull();
    jest.advanceTimersByTime(600_000);
    expect(provider().optimizeMemory).toHaveBeenCalledTimes(1);
  });
});
