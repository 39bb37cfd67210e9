// The origin a client used to reach us, for URLs we hand back to it.
import type { FastifyRequest } from 'fastify';

const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** Falls back to `fallbackHost` when the Host header is missing or odd, so nothing foreign lands in a URL or page. */
export function requestOrigin(request: FastifyRequest, fallbackHost: string): string {
  const host = request.host;
  return `${request.protocol}://${host && HOST.test(host) ? host : fallbackHost}`;
}
