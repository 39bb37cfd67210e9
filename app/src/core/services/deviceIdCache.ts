// The device identifier, asked of the platform once and then kept.
import type { DeviceIdPort } from '../ports/deviceId';

export class DeviceIdCache {
  private deviceId: string | null = null;

  constructor(private readonly port: DeviceIdPort) {}

  async get(): Promise<string> {
    if (this.deviceId === null) this.deviceId = await this.port.getDeviceId();
    return this.deviceId;
  }
}
