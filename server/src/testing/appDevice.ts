// The app's cloud ports as one device has them against a running document
// store: its store client (its secret kept in memory) and its device id.
import { createServiceDocumentStore, type CloudPorts } from '@velmomail/testing';

export function appDevice(storeUrl: string, deviceId: string, secrets = new Map<string, string>()): CloudPorts {
  const id = { getDeviceId: async () => deviceId };
  const documentStore = createServiceDocumentStore({
    url: storeUrl,
    deviceId: id,
    secureStore: {
      getItem: async (key) => secrets.get(key) ?? null,
      setItem: async (key, value) => void secrets.set(key, value),
    },
  });
  return { documentStore, deviceId: id };
}
