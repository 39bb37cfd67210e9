// The newest app version, for the app's store-update prompt:
//   GET /app-version -> {"latest_version": "1.4.2"}, or 404 while none is set.
import type { FastifyPluginAsync } from 'fastify';
import type { ServerConfig } from '../config.js';

export function appVersionRoutes(config: Pick<ServerConfig, 'latestAppVersion'>): FastifyPluginAsync {
  return async (app) => {
    app.get(
      '/app-version',
      {
        schema: {
          response: {
            200: {
              type: 'object',
              required: ['latest_version'],
              properties: { latest_version: { type: 'string' } },
            },
          },
        },
      },
      async (_request, reply) => {
        if (!config.latestAppVersion) return reply.callNotFound();
        return { latest_version: config.latestAppVersion };
      },
    );
  };
}
