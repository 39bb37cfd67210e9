import { act, renderHook } from '@testing-library/react-native';

import type { AppProvider } from '@/core/state/AppProvider';
import type { LifecycleState } from '@/device/appLifecycle';
import { StartTask } from './startTask';
import { useVelmoMailAppState } from './useVelmoMailAppState';

const mockLive = { pause: jest.fn(), resume: jest.fn(), stop: jest.fn() };
let start: { resolve: () => void; reject: (error: Error) => void };

const appState = {
  initialize: () => new Promise<void>((resolve, reject) => (start = { resolve, reject })),
  refreshAllMessages: async () => {},
  optimizeMemory: async () => {},
  dispose: () => {},
  subscribe: () => () => {},
  getVersion: () => 0,
} as unknown as AppProvider;
const services = { appState, startLiveDelivery: jest.fn(() => mockLive) };

let mockLifecycle: ((state: LifecycleState) => void) | null = null;
jest.mock('@/device/appLifecycle', () => ({
  appLifecycle: {
    subscribe: (listener: (state: LifecycleState) => void) => {
      mockLifecycle = listener;
      return () => (mockLifecycle = null);
    },
  },
}));

let firstStart: StartTask;

beforeEach(() => {
  jest.clearAllMocks();
  firstStart = new StartTask(appState.initialize());
});

test('live delivery starts once the app state has started, pauses in the background and stops with the root', async () => {
  const { result, unmount } = renderHook(() => useVelmoMailAppState(services, firstStart));
  expect(services.startLiveDelivery).not.toHaveBeenCalled();
  await act(async () => start.resolve());
  expect(result.current.startupStatus).toBe('started');
  expect(services.startLiveDelivery).toHaveBeenCalledTimes(1);

  act(() => mockLifecycle!('paused'));
  expect(mockLive.pause).toHaveBeenCalledTimes(1);
  act(() => mockLifecycle!('resumed'));
  expect(mockLive.resume).toHaveBeenCalledTimes(1);

  unmount();
  expect(mockLive.stop).toHaveBeenCalledTimes(1);
});

test('a failed start leaves live delivery off', async () => {
  renderHook(() => useVelmoMailAppState(services, firstStart));
  await act(async () => start.reject(new Error('offline')));
  expect(services.startLiveDelivery).not.toHaveBeenCalled();
});
