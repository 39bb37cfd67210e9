// Schemas shared by the API routes.
import { envelopeSchema } from '../http/envelope.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Failure text for a request whose params or body fail the route's schema. */
    invalidRequest?: string;
  }
}

export const segment = { type: 'string', minLength: 1, maxLength: 256 } as const;

export const keyParams = { type: 'object', required: ['key'], properties: { key: segment } } as const;

export const tokenParams = {
  type: 'object',
  required: ['token', 'key'],
  properties: { token: segment, key: segment },
} as const;

export const addressData = {
  type: 'object',
  properties: {
    email_token: { type: 'string' },
    email: { type: 'string' },
    created_at: { type: 'string' },
    deleted_in: { type: 'string' },
  },
} as const;

export const addressReply = envelopeSchema(addressData);

export const deletedReply = envelopeSchema({ type: 'object', properties: { email_token: { type: 'string' } } });

export const messageData = {
  type: 'object',
  properties: {
    id: { type: 'string' },
    from: { type: 'string' },
    subject: { type: 'string' },
    body: { type: 'string' },
    received_at: { type: 'string' },
    is_seen: { type: 'boolean' },
    attachments: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          name: { type: 'string' },
          content_type: { type: 'string' },
          size: { type: 'integer' },
          url: { type: 'string' },
        },
      },
    },
  },
} as const;
