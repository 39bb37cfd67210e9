import type { InAppReview } from './inAppReview';

// Browsers have no store app: no rating prompt and no listing to open there;
// callers open the store's web listing instead.
export const inAppReview = {
  isAvailable: async () => false,
  request: async () => false,
  openStoreListing: async () => false,
} satisfies InAppReview;
