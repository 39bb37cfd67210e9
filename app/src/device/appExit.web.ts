import type { AppExit } from './appExit';

// A browser closes only windows a script opened; elsewhere it ignores this.
export const appExit = {
  close(): void {
    window.close();
  },
} satisfies AppExit;
