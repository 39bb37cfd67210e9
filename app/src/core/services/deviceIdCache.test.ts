import { MemoryDocumentStore } from '../documentStore/memoryDocumentStore';
import { installProfileStore } from '../testing/profileStorePlatform';
import { ProfileSyncService } from './profileSyncService';
import { UserService } from './userService';

test.each([
  ['ProfileSyncService', () => ProfileSyncService.instance.getDeviceId()],
  ['UserService', () => UserService.instance.getDeviceId()],
])('%s asks the platform for the device id until it has one, then keeps it', async (_name, getDeviceId) => {
  const platformDeviceId = jest.fn().mockRejectedValueOnce(new Error('no id')).mockResolvedValue('device-7');
  installProfileStore(new MemoryDocumentStore(), { getDeviceId: platformDeviceId });
  await expect(getDeviceId()).rejects.toThrow('no id');
  expect(await getDeviceId()).toBe('device-7');
  expect(await getDeviceId()).toBe('device-7');
  expect(platformDeviceId).toHaveBeenCalledTimes(2);
});
