import * as ScreenOrientation from 'expo-screen-orientation';

import type { PortraitLock } from './portraitLock';

export const portraitLock = {
  async lock(): Promise<void> {
    await ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT);
  },
} satisfies PortraitLock;
