import * as ScreenOrientation from 'expo-screen-orientation';

import { portraitLock } from './portraitLock';

jest.mock('expo-screen-orientation', () => ({
  OrientationLock: { PORTRAIT: 'PORTRAIT', PORTRAIT_UP: 'PORTRAIT_UP' },
  supportsOrientationLockAsync: jest.fn(),
  lockAsync: jest.fn(async () => {}),
}));

test.each([
  [true, 'PORTRAIT'],
  [false, 'PORTRAIT_UP'],
])('with upside-down portrait supported %s, locks to %s', async (supported, expected) => {
  jest.mocked(ScreenOrientation.supportsOrientationLockAsync).mockResolvedValueOnce(supported);
  await portraitLock.lock();
  expect(ScreenOrientation.lockAsync).toHaveBeenLastCalledWith(expected);
});
