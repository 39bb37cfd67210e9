// GET /metrics in Prometheus' text format, for the bearer of the metrics token
// alone (401 for anyone else). Registered only when a token is set, so without
// one the path is as unknown as any other. The token is compared in constant
// time and never logged or echoed.
import { createHash, timingSafeEqual } from 'node:crypto';
import Fastify, { type FastifyPluginAsync } from 'fastify';
import type { AddressInfo } from 'node:net';
import type { ThreadSnapshots } from './metricsExchange.js';
import type { ServiceMetrics } from './serviceMetrics.js';

export const METRICS_REFUSED = 'A valid metrics token is required';

const digest = (text: string) => createHash('sha256').update(text).digest();

/** Equal-length digests, so the comparison takes as long whatever the sender wrote. */
function bearerMatches(header: string | undefined, expected: Buffer): boolean {
  const match = /^Bearer +(\S+) *$/i.exec(header ?? '');
  return match !== null && timingSafeEqual(digest(match[1]), expected);
}

const refusedSchema = {
  type: 'object',
  required: ['success', 'message'],
  properties: { success: { type: 'boolean' }, message: { type: 'string' } },
} as const;

export function metricsRoutes(
  token: string,
  metrics: ServiceMetrics,
  threads: () => Promise<ThreadSnapshots>,
): FastifyPluginAsync {
  const expected = digest(token);
  return async (app) => {
    app.get(
      '/metrics',
      {
        schema: {
          headers: { type: 'object', properties: { authorization: { type: 'string', maxLength: 1024 } } },
          response: { 401: refusedSchema },
        },
      },
      async (request, reply) => {
        if (!bearerMatches(request.headers.authorization, expected)) {
          return reply
            .code(401)
            .header('www-authenticate', 'Bearer')
            .send({ success: false, message: METRICS_REFUSED });
        }
        const text = await metrics.exposition(await threads());
        return reply.header('cache-control', 'no-store').type(metrics.contentType).send(text);
      },
    );
  };
}

/** /metrics alone on a port of its own; answers the port and how to close it. */
export async function listenForMetrics(
  host: string,
  port: number,
  routes: FastifyPluginAsync,
): Promise<{ port: number; close(): Promise<void> }> {
  const app = Fastify({ logger: false, forceCloseConnections: true });
  await app.register(routes);
  await app.listen({ host, port });
  return { port: (app.server.address() as AddressInfo).port, close: () => app.close() };
}
