import * as ScreenOrientation from 'expo-screen-orientation';

import type { PortraitLock } from './portraitLock';

const { PORTRAIT, PORTRAIT_UP } = ScreenOrientation.OrientationLock;

export const portraitLock = {
  async lock(): Promise<void> {
    // iPhones with a notch refuse upside-down portrait (lockAsync would reject
    // and fail the start), so those keep to upright portrait only.
    const both = await ScreenOrientation.supportsOrientationLockAsync(PORTRAIT);
    await ScreenOrientation.lockAsync(both ? PORTRAIT : PORTRAIT_UP);
  },
} satisfies PortraitLock;
