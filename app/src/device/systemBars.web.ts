import type { SystemBars } from './systemBars';

// A browser page has no system bars of its own.
export const systemBars = {
  async applyAppStyle(): Promise<void> {},
} satisfies SystemBars;
