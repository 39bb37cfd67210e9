import { MemoryDocumentStore } from '../documentStore/memoryDocumentStore';
import { profileStores } from '../testing/profileStorePlatform';

test.each([
  ['ProfileSyncService', 'profileSync'],
  ['UserService', 'users'],
] as const)('%s asks the platform for the device id until it has one, then keeps it', async (_name, kind) => {
  const platformDeviceId = jest.fn().mockRejectedValueOnce(new Error('no id')).mockResolvedValue('device-7');
  const service = profileStores(new MemoryDocumentStore(), { getDeviceId: platformDeviceId })[kind];
  const getDeviceId = () => service.getDeviceId();
  await expect(getDeviceId()).rejects.toThrow('no id');
  expect(await getDeviceId()).toBe('device-7');
  expect(await getDeviceId()).toBe('device-7');
  expect(platformDeviceId).toHaveBeenCalledTimes(2);
});
