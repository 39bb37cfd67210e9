// The profile stores over a given document store and a fixed device id, for their tests.
import type { DeviceIdPort } from '../ports/deviceId';
import type { DocumentStore } from '../ports/documentStore';
import type { ImageUploader } from '../services/cloudinaryService';
import { ProfileSyncService } from '../services/profileSyncService';
import { UserService } from '../services/userService';

export const testDeviceId = 'device-1';

/** An image host that takes nothing. */
export const noImageHost: ImageUploader = { uploadImage: async () => null };

export function profileStores(
  documentStore: DocumentStore,
  deviceId: DeviceIdPort = { getDeviceId: async () => testDeviceId },
  images: ImageUploader = noImageHost,
): { profileSync: ProfileSyncService; users: UserService } {
  const ports = { documentStore, deviceId };
  return { profileSync: new ProfileSyncService(ports), users: new UserService(ports, images) };
}

/** A store whose every operation fails, as when the device is offline. */
export const unreachableStore = new Proxy({} as DocumentStore, {
  get: () => () => Promise.reject(new Error('unavailable')),
});
