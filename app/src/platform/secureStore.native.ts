import * as SecureStore from 'expo-secure-store';

import type { SecureStorePort } from '@/core/ports/secureStore';

// Keychain on iOS, Keystore-backed storage on Android.
export const secureStore = {
  getItem: (key: string) => SecureStore.getItemAsync(key),
  setItem: (key: string, value: string) => SecureStore.setItemAsync(key, value),
} satisfies SecureStorePort;
