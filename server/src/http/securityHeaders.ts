// Headers every reply carries. A reply that sets no policy of its own (all but
// the web page) may load nothing and be framed by no one.
import type { FastifyInstance, FastifyReply } from 'fastify';

export const DEFAULT_POLICY = "default-src 'none'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

export function applySecurityHeaders(reply: FastifyReply): void {
  reply.header('X-Content-Type-Options', 'nosniff');
  reply.header('Referrer-Policy', 'no-referrer');
  if (!reply.hasHeader('Content-Security-Policy')) reply.header('Content-Security-Policy', DEFAULT_POLICY);
}

/** Replies to requests that reach no route's hooks (unreadable URLs) call applySecurityHeaders themselves. */
export function addSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    applySecurityHeaders(reply);
    return payload;
  });
}
