import type { DeviceIdPort } from '@/core/ports/deviceId';

const storageKey = 'velmomail_device_id';

// Browsers offer no device identifier: a random one, kept in this origin's storage.
export const deviceId = {
  async getDeviceId(): Promise<string> {
    let id = localStorage.getItem(storageKey);
    if (!id) {
      id = crypto.randomUUID();
      localStorage.setItem(storageKey, id);
    }
    return id;
  },
} satisfies DeviceIdPort;
