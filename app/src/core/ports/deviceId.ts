/** The platform's consistent identifier of this device: same text on every call, every run. */
export interface DeviceIdPort {
  getDeviceId(): Promise<string>;
}
