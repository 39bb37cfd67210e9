// The local stand-in of the hosted image service, mounted at the root.
import type { ServerConfig } from '../config.js';
import type { ServiceRoutes } from '../http/mountedService.js';
import { ImageFiles } from './imageFiles.js';
import { imageRoutes } from './routes.js';

export async function createImageHostService(config: ServerConfig): Promise<ServiceRoutes> {
  // Named by their content, so instances sharing the folder never overwrite one another's pictures.
  const files = await ImageFiles.open(config.imageDir, config.minFreeDiskBytes);
  return { routes: imageRoutes(config, files), close: async () => {} };
}
