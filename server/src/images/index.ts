// The local stand-in of the hosted image service, mounted at the root.
import { join } from 'node:path';

import type { ServerConfig } from '../config.js';
import type { ServiceRoutes } from '../http/mountedService.js';
import { ImageFiles } from './imageFiles.js';
import { imageRoutes } from './routes.js';

export async function createImageHostService(config: ServerConfig): Promise<ServiceRoutes> {
  const files = await ImageFiles.open(join(config.dataDir, 'images'));
  return { routes: imageRoutes(config, files), close: async () => {} };
}
