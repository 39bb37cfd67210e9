// Checks the key that ends every API path, in constant time.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { failure } from './envelope.js';

const digest = (value: string) => createHash('sha256').update(value).digest();

export const invalidKeyMessage = 'Invalid service key';

export function requireServiceKey(app: FastifyInstance, serviceKey: string): void {
  const expected = digest(serviceKey);
  app.addHook('onRequest', async (request, reply) => {
    const key = (request.params as { key?: unknown }).key;
    if (typeof key !== 'string' || !timingSafeEqual(digest(key), expected)) {
      return reply.code(401).send(failure(invalidKeyMessage));
    }
  });
}
