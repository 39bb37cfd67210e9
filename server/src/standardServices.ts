// The service as deployed: the mail API with the document store, the image
// host and the house ads beside it, and Firebase sign-in tokens when configured.
import type { ServerConfig } from './config.js';
import { createHouseAdsService } from './ads/index.js';
import { createDocumentStoreService } from './docstore/index.js';
import { createFirebaseTokenService } from './firebaseAuth/index.js';
import { createImageHostService } from './images/index.js';
import type { MountedService } from './http/mountedService.js';
import { startServiceWith, type RunningService, type ServiceOptions } from './serviceHost.js';

export type { RunningService, ServiceOptions } from './serviceHost.js';

export const standardServices: MountedService[] = [
  { prefix: '/store', create: createDocumentStoreService },
  { prefix: '', create: createImageHostService },
  { prefix: '/ads', create: createHouseAdsService },
  { prefix: '/firebase', create: createFirebaseTokenService },
];

export function startService(config: ServerConfig, options?: ServiceOptions): Promise<RunningService> {
  return startServiceWith(config, standardServices, options);
}
