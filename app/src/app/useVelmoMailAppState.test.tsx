import { act, renderHook } from '@testing-library/react-native';

import { startLiveDelivery } from '@/core/live/liveDelivery';
import type { Platform } from '@/core/platform';
import type { LifecycleState } from '@/device/appLifecycle';
import { useVelmoMailAppState } from './useVelmoMailAppState';

const platform = {} as Platform;
const mockLive = { pause: jest.fn(), resume: jest.fn(), stop: jest.fn() };
let mockStart: { resolve: () => void; reject: (error: Error) => void };

jest.mock('@/core/live/liveDelivery', () => ({ startLiveDelivery: jest.fn(() => mockLive) }));
jest.mock('@/core/state/AppProvider', () => ({
  AppProvider: jest.fn(() => ({
    initialize: () => new Promise<void>((resolve, reject) => (mockStart = { resolve, reject })),
    refreshAllMessages: async () => {},
    optimizeMemory: async () => {},
    dispose: () => {},
    subscribe: () => () => {},
    getVersion: () => 0,
  })),
}));

let mockLifecycle: ((state: LifecycleState) => void) | null = null;
jest.mock('@/device/appLifecycle', () => ({
  appLifecycle: {
    subscribe: (listener: (state: LifecycleState) => void) => {
      mockLifecycle = listener;
      return () => (mockLifecycle = null);
    },
  },
}));

beforeEach(() => jest.clearAllMocks());

test('live delivery starts once the app state has started, pauses in the background and stops with the root', async () => {
  const { result, unmount } = renderHook(() => useVelmoMailAppState(platform));
  expect(startLiveDelivery).not.toHaveBeenCalled();
  await act(async () => mockStart.resolve());
  expect(result.current.startupStatus).toBe('started');
  expect(startLiveDelivery).toHaveBeenCalledTimes(1);
  expect(startLiveDelivery).toHaveBeenCalledWith(result.current.appProvider, platform);

  act(() => mockLifecycle!('paused'));
  expect(mockLive.pause).toHaveBeenCalledTimes(1);
  act(() => mockLifecycle!('resumed'));
  expect(mockLive.resume).toHaveBeenCalledTimes(1);

  unmount();
  expect(mockLive.stop).toHaveBeenCalledTimes(1);
});

test('a failed start leaves live delivery off', async () => {
  renderHook(() => useVelmoMailAppState(platform));
  await act(async () => mockStart.reject(new Error('offline')));
  expect(startLiveDelivery).not.toHaveBeenCalled();
});
