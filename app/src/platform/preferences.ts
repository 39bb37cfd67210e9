// AsyncStorage on the phone and on the web (localStorage there).
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { PreferencesPort } from '@/core/ports/preferences';

export const preferences = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
} satisfies PreferencesPort;
