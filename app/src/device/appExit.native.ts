import { BackHandler } from 'react-native';

import type { AppExit } from './appExit';

// Android finishes the task; iOS offers apps no way to close themselves, so
// there the call does nothing.
export const appExit = {
  close(): void {
    BackHandler.exitApp();
  },
} satisfies AppExit;
