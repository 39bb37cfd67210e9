import type { FastifyPluginAsync } from 'fastify';
import { envelope } from '../http/envelope.js';
import { failures, type ExtendRequest } from '../mailOperations.js';
import type { ApiContext } from './apiContext.js';
import { addressReply, deletedReply, keyParams, segment, tokenParams } from './schemas.js';

interface ChangeParams {
  token: string;
  username: string;
  domain: string;
  key: string;
}

export function emailRoutes({ handlers, config }: ApiContext): FastifyPluginAsync {
  return async (app) => {
    app.post('/email/create/:key', { schema: { params: keyParams, response: addressReply } }, async () =>
      envelope(await handlers.createAddress()),
    );

    app.post<{ Params: ChangeParams }>(
      '/email/change/:token/:username/:domain/:key',
      {
        config: { invalidRequest: failures.invalidUsername },
        schema: {
          params: {
            type: 'object',
            required: ['token', 'username', 'domain', 'key'],
            properties: { token: segment, username: segment, domain: segment, key: segment },
          },
          response: addressReply,
        },
      },
      async (request) => {
        const { token, username, domain } = request.params;
        return envelope(await handlers.changeAddress(token, username, domain));
      },
    );

    app.post<{ Params: { token: string; key: string }; Body: ExtendRequest }>(
      '/email/extend/:token/:key',
      {
        bodyLimit: 4096,
        config: { invalidRequest: failures.duration(config.maxTtlHours) },
        schema: {
          params: tokenParams,
          body: {
            type: 'object',
            required: ['duration', 'unit'],
            properties: { duration: { type: 'integer' }, unit: { type: 'string' } },
          },
          response: addressReply,
        },
      },
      async (request) => envelope(await handlers.extendAddress(request.params.token, request.body)),
    );

    app.delete<{ Params: { token: string; key: string } }>(
      '/email/:token/:key',
      { schema: { params: tokenParams, response: deletedReply } },
      async (request) => envelope(await handlers.deleteAddress(request.params.token)),
    );
  };
}
