import * as Application from 'expo-application';
import { Platform } from 'react-native';

import type { DeviceIdPort } from '@/core/ports/deviceId';

// Android's id is per app signing key and device; iOS's per vendor and device.
// iOS answers null before the first unlock after a restart: fail then, so no
// shared stand-in id ever names a profile, and the next call asks again.
export const deviceId = {
  async getDeviceId(): Promise<string> {
    const id = Platform.OS === 'android' ? Application.getAndroidId() : await Application.getIosIdForVendorAsync();
    if (!id) throw new Error('The device identifier is not available yet');
    return id;
  },
} satisfies DeviceIdPort;
