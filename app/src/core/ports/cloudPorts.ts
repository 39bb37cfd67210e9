// What the cloud profile and feed stores need from the platform.
import type { DeviceIdPort } from './deviceId';
import type { DocumentStore } from './documentStore';

export interface CloudPorts {
  documentStore: DocumentStore;
  deviceId: DeviceIdPort;
}
