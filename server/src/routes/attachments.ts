import type { FastifyPluginAsync } from 'fastify';
import { failure } from '../http/envelope.js';
import { failures } from '../mailOperations.js';
import type { ApiContext } from './apiContext.js';
import { segment } from './schemas.js';

/** RFC 6266 form: an ASCII fallback plus the exact UTF-8 name. */
function contentDisposition(name: string): string {
  const ascii = name.replace(/[^\x20-\x7e]|["\\]/g, '_');
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}

export function attachmentRoutes({ handlers }: ApiContext): FastifyPluginAsync {
  return async (app) => {
    app.get<{ Params: { id: string; index: string; key: string } }>(
      '/attachment/:id/:index/:key',
      {
        config: { invalidRequest: failures.messageNotFound },
        schema: {
          params: {
            type: 'object',
            required: ['id', 'index', 'key'],
            properties: { id: segment, index: { type: 'string', pattern: '^[0-9]{1,6}$' }, key: segment },
          },
        },
      },
      async (request, reply) => {
        const attachment = await handlers.attachment(request.params.id, Number(request.params.index));
        if (!attachment) return failure(failures.messageNotFound);
        // Sent as a download that is never sniffed or run on our origin: mail is outside input.
        return reply
          .type(attachment.contentType)
          .header('Content-Disposition', contentDisposition(attachment.name))
          .header('X-Content-Type-Options', 'nosniff')
          .header('Content-Security-Policy', "default-src 'none'; sandbox")
          .send(attachment.content);
      },
    );
  };
}
