import type { FastifyPluginAsync } from 'fastify';
import { envelope, envelopeSchema } from '../http/envelope.js';
import { failures } from '../mailOperations.js';
import { attachmentUrlFor, type ApiContext } from './apiContext.js';
import { messageData, segment } from './schemas.js';

export function messageRoutes({ handlers, config }: ApiContext): FastifyPluginAsync {
  return async (app) => {
    app.get<{ Params: { token: string; key: string } }>(
      '/messages/:token/:key',
      {
        config: { invalidRequest: failures.unknownAddress },
        schema: {
          params: { type: 'object', required: ['token', 'key'], properties: { token: segment, key: segment } },
          response: envelopeSchema({
            type: 'object',
            properties: { messages: { type: 'array', items: messageData } },
          }),
        },
      },
      async (request) => envelope(await handlers.listMessages(request.params.token, attachmentUrlFor(request, config))),
    );

    app.get<{ Params: { id: string; key: string } }>(
      '/message/:id/:key',
      {
        config: { invalidRequest: failures.messageNotFound },
        schema: {
          params: { type: 'object', required: ['id', 'key'], properties: { id: segment, key: segment } },
          response: envelopeSchema(messageData),
        },
      },
      async (request) => envelope(await handlers.readMessage(request.params.id, attachmentUrlFor(request, config))),
    );
  };
}
