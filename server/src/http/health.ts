// Health routes for a load balancer or process manager, without the service key:
//   GET /healthz -> 200 {"status": "alive"} while the HTTP side answers at all;
//   GET /readyz  -> 200 {"status": "ready", "store": "ok", "intake": "ok"} once the mail store answers
//                   a read and the SMTP intake thread is up, else 503 naming which of the two is not.
// Neither says more: no host, path, version or error text.
import type { FastifyPluginAsync } from 'fastify';

export interface Readiness {
  /** Resolves once the mail store has answered a read. */
  store(): Promise<unknown>;
  /** Whether the SMTP intake thread is up. */
  intake(): boolean;
}

/** A store that has not answered by then counts as away, rather than holding the probe. */
export const READY_TIMEOUT_MS = 2000;

const check = { type: 'string', enum: ['ok', 'unreachable', 'down'] } as const;
const readySchema = {
  type: 'object',
  required: ['status', 'store', 'intake'],
  properties: { status: { type: 'string' }, store: check, intake: check },
} as const;

async function answersInTime(probe: () => Promise<unknown>): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), READY_TIMEOUT_MS)));
  try {
    return await Promise.race([
      probe().then(
        () => true,
        () => false,
      ),
      late,
    ]);
  } finally {
    clearTimeout(timer);
  }
}

export function healthRoutes(readiness: Readiness): FastifyPluginAsync {
  return async (app) => {
    app.addHook('onSend', async (_request, reply) => {
      reply.header('cache-control', 'no-store');
    });
    app.get(
      '/healthz',
      {
        schema: {
          response: { 200: { type: 'object', required: ['status'], properties: { status: { type: 'string' } } } },
        },
      },
      async () => ({ status: 'alive' }),
    );
    app.get('/readyz', { schema: { response: { 200: readySchema, 503: readySchema } } }, async (_request, reply) => {
      const store = (await answersInTime(readiness.store)) ? 'ok' : 'unreachable';
      const intake = readiness.intake() ? 'ok' : 'down';
      const ready = store === 'ok' && intake === 'ok';
      return reply.code(ready ? 200 : 503).send({ status: ready ? 'ready' : 'unavailable', store, intake });
    });
  };
}
