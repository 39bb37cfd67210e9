import type { FastifyPluginAsync } from 'fastify';
import { envelope, envelopeSchema } from '../http/envelope.js';
import type { ApiContext } from './apiContext.js';
import { keyParams } from './schemas.js';

export function domainRoutes({ handlers }: ApiContext): FastifyPluginAsync {
  return async (app) => {
    app.get(
      '/domains/:key',
      { schema: { params: keyParams, response: envelopeSchema({ type: 'array', items: { type: 'string' } }) } },
      async () => envelope(handlers.domains()),
    );
  };
}
