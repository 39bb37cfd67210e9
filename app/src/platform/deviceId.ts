// The device identifier adapter; the phone and web versions sit beside this file.
import type { DeviceIdPort } from '@/core/ports/deviceId';

export declare const deviceId: DeviceIdPort;
