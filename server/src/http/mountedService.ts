// Route modules of the other parts of the service (document store, image
// host, house ads) share this factory shape and are mounted under a prefix.
import type { FastifyPluginAsync } from 'fastify';
import type { ServerConfig } from '../config.js';

export interface ServiceRoutes {
  routes: FastifyPluginAsync;
  close(): Promise<void>;
}

export interface MountedService {
  /** "" mounts at the root. */
  prefix: string;
  create(config: ServerConfig): Promise<ServiceRoutes>;
}
