import type { PortraitLock } from './portraitLock';

// Browsers lock the orientation only in full-screen mode; the page layout is
// phone-shaped anyway, so there is nothing to do.
export const portraitLock = {
  async lock(): Promise<void> {},
} satisfies PortraitLock;
