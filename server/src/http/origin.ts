// The origin a client used to reach us, for URLs we hand back to it.
import type { FastifyRequest } from 'fastify';
import type { ServerConfig } from '../config.js';

const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** Falls back to the configured host and port when the Host header is missing or odd, so nothing foreign lands in a URL or page. */
export function requestOrigin(request: FastifyRequest, config: Pick<ServerConfig, 'httpHost' | 'httpPort'>): string {
  const host = request.host;
  return `${request.protocol}://${host && HOST.test(host) ? host : `${config.httpHost}:${config.httpPort}`}`;
}
