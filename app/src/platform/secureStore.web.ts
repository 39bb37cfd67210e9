import type { SecureStorePort } from '@/core/ports/secureStore';

// Browsers have no secure storage: values sit in this origin's localStorage,
// readable by any script the page runs.
export const secureStore = {
  async getItem(key: string): Promise<string | null> {
    return localStorage.getItem(key);
  },
  async setItem(key: string, value: string): Promise<void> {
    localStorage.setItem(key, value);
  },
} satisfies SecureStorePort;
