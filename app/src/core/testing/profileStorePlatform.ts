// A platform for tests of the profile store: a given document store and a fixed device id.
import { resolveConfig } from '../config';
import { installPlatform, type Platform } from '../platform';
import type { DocumentStore } from '../ports/documentStore';
import { ProfileSyncService } from '../services/profileSyncService';
import { UserService } from '../services/userService';

export const testDeviceId = 'device-1';

export function installProfileStore(
  documentStore: DocumentStore,
  deviceId = { getDeviceId: async () => testDeviceId },
): void {
  installPlatform({ config: resolveConfig(), documentStore, deviceId } as Platform);
  ProfileSyncService.resetForTests();
  UserService.resetForTests();
}

/** A store whose every operation fails, as when the device is offline. */
export const unreachableStore = new Proxy({} as DocumentStore, {
  get: () => () => Promise.reject(new Error('unavailable')),
});
