// The store's in-app rating prompt.
import * as StoreReview from 'expo-store-review';

export const inAppReview = {
  /** Whether the store offers its rating prompt here. */
  async isAvailable(): Promise<boolean> {
    try {
      return await StoreReview.isAvailableAsync();
    } catch {
      return false;
    }
  },
  /** Asks the store to show its rating prompt; false when the store offers none here. */
  async request(): Promise<boolean> {
    try {
      if (!(await StoreReview.isAvailableAsync())) return false;
      await StoreReview.requestReview();
      return true;
    } catch {
      return false;
    }
  },
};
