// The profile stores over a given document store and a fixed device id, for their tests.
import type { DocumentStore } from '../ports/documentStore';
import { ProfileSyncService } from '../services/profileSyncService';
import { UserService } from '../services/userService';

export const testDeviceId = 'device-1';

export function installProfileStore(
  documentStore: DocumentStore,
  deviceId = { getDeviceId: async () => testDeviceId },
): void {
  ProfileSyncService.instance.initialize({ documentStore, deviceId });
  UserService.instance.initialize({ documentStore, deviceId });
}

/** A store whose every operation fails, as when the device is offline. */
export const unreachableStore = new Proxy({} as DocumentStore, {
  get: () => () => Promise.reject(new Error('unavailable')),
});
