// Checks the key that ends every API path, in constant time. Keys have one
// fixed length, so a key of another length is refused without comparing; every
// key of the right length is compared in full, byte against byte.
import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { failure } from './envelope.js';

export const invalidKeyMessage = 'Invalid service key';

export function requireServiceKey(app: FastifyInstance, serviceKey: string): void {
  const expected = Buffer.from(serviceKey);
  // Requests are checked one at a time on this thread: one buffer takes every key given.
  const given = Buffer.alloc(expected.length);
  const matches = (key: string) => {
    if (Buffer.byteLength(key) !== expected.length) return false;
    given.write(key);
    return timingSafeEqual(given, expected);
  };
  app.addHook('onRequest', (request, reply, done) => {
    const key = (request.params as { key?: unknown }).key;
    if (typeof key === 'string' && matches(key)) return done();
    void reply.code(401).send(failure(invalidKeyMessage));
  });
}
