// The device identifier, asked of the platform once and then kept.
import { currentPlatform } from '../platform';

export class DeviceIdCache {
  private deviceId: string | null = null;

  async get(): Promise<string> {
    if (this.deviceId === null) this.deviceId = await currentPlatform().deviceId.getDeviceId();
    return this.deviceId;
  }

  /** Forgets the identifier, so a test can install another platform. */
  reset(): void {
    this.deviceId = null;
  }
}
