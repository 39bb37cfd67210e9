// What every API route module is built from.
import type { FastifyRequest } from 'fastify';
import type { ServerConfig } from '../config.js';
import type { LiveHub } from '../live/liveHub.js';
import type { MailOperations } from '../mailOperations.js';
import type { ServiceMetrics } from '../metrics/serviceMetrics.js';
import { requestOrigin } from '../http/origin.js';
import type { AttachmentUrl } from '../mail/wire.js';

export interface ApiContext {
  handlers: MailOperations;
  config: ServerConfig;
  /** Where committed mail is announced to the event streams. */
  live: LiveHub;
  /** Where the open event streams are counted, when metrics are served. */
  metrics?: ServiceMetrics;
}

/** Download URLs on the origin the client used, under the API prefix. */
export function attachmentUrlFor(request: FastifyRequest, config: ServerConfig): AttachmentUrl {
  const base = `${requestOrigin(request, config)}/api/attachment`;
  const key = encodeURIComponent(config.serviceKey);
  return (messageId, index) => `${base}/${encodeURIComponent(messageId)}/${index}/${key}`;
}
