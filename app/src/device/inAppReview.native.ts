import * as Application from 'expo-application';
import * as Linking from 'expo-linking';
import * as StoreReview from 'expo-store-review';
import { Platform } from 'react-native';

import type { InAppReview } from './inAppReview';

/**
 * The listing in the store app: the Play Store answers market: links by
 * package; the App Store needs the listing URL the app config names.
 */
function storeListingUrl(): string | null {
  if (Platform.OS === 'android') {
    return Application.applicationId ? `market://details?id=${Application.applicationId}` : null;
  }
  return StoreReview.storeUrl();
}

export const inAppReview = {
  async isAvailable() {
    try {
      return await StoreReview.isAvailableAsync();
    } catch {
      return false;
    }
  },
  async request() {
    try {
      if (!(await StoreReview.isAvailableAsync())) return false;
      await StoreReview.requestReview();
      return true;
    } catch {
      return false;
    }
  },
  async openStoreListing() {
    const url = storeListingUrl();
    if (url === null) return false;
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
} satisfies InAppReview;
