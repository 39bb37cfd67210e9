// The temporary-mail API, mounted under /api.
import type { FastifyPluginAsync } from 'fastify';
import { requireServiceKey } from '../http/serviceKey.js';
import type { ApiContext } from './apiContext.js';
import { attachmentRoutes } from './attachments.js';
import { domainRoutes } from './domains.js';
import { emailRoutes } from './email.js';
import { liveEventRoutes } from './liveEvents.js';
import { messageRoutes } from './messages.js';

export function apiRoutes(context: ApiContext): FastifyPluginAsync {
  return async (app) => {
    requireServiceKey(app, context.config.serviceKey);
    for (const routes of [domainRoutes, emailRoutes, messageRoutes, attachmentRoutes, liveEventRoutes]) {
      await app.register(routes(context));
    }
  };
}
