// Headers every reply carries. A reply that sets no policy of its own (all but
// the web page) may load nothing and be framed by no one.
import type { FastifyInstance, FastifyReply } from 'fastify';

export const DEFAULT_POLICY = "default-src 'none'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

/** On every reply; the policy above only on those that set none of their own. */
export const ALWAYS_HEADERS = { 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer' } as const;

export function applySecurityHeaders(reply: FastifyReply): void {
  reply.headers(ALWAYS_HEADERS);
  if (!reply.hasHeader('content-security-policy')) reply.header('content-security-policy', DEFAULT_POLICY);
}

/** Replies to requests that reach no route's hooks (unreadable URLs) call applySecurityHeaders themselves. */
export function addSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', (_request, reply, payload, done) => {
    applySecurityHeaders(reply);
    done(null, payload);
  });
}
