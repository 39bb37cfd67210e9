// Failures answered as {"error": {"message": "..."}}, the image host's shape,
// which the document store shares. Faults stay vague: their detail is logged.
import type { FastifyInstance } from 'fastify';

import { RETRY_AFTER_SECONDS, StoreUnavailableError, UNAVAILABLE_MESSAGE } from '../store/storeUnavailable.js';
import { HttpError } from './httpError.js';

export function replyErrorsAsJson(app: FastifyInstance): void {
  app.setErrorHandler((error: Error & { statusCode?: number; validation?: unknown }, request, reply) => {
    if (error instanceof StoreUnavailableError) {
      return reply
        .code(503)
        .header('retry-after', RETRY_AFTER_SECONDS)
        .send({ error: { message: UNAVAILABLE_MESSAGE } });
    }
    const status =
      error instanceof HttpError || error.validation ? (error.statusCode ?? 400) : (error.statusCode ?? 500);
    if (status < 400 || status >= 500) {
      request.log.error(error);
      return reply.code(500).send({ error: { message: 'Internal error' } });
    }
    return reply.code(status).send({ error: { message: error.message } });
  });
}
