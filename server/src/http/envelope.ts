// The reply envelope every understood request gets with HTTP 200.
import type { Outcome } from '../mailOperations.js';

export type Envelope<T> = { success: true; data: T } | { success: false; message: string };

export function envelope<T>(outcome: Outcome<T>): Envelope<T> {
  return outcome.ok ? { success: true, data: outcome.data } : { success: false, message: outcome.message };
}

export const failure = (message: string): Envelope<never> => ({ success: false, message });

/** Response schema of an envelope whose "data" has the given schema. */
export function envelopeSchema(data: object) {
  return {
    200: {
      type: 'object',
      required: ['success'],
      properties: { success: { type: 'boolean' }, message: { type: 'string' }, data },
    },
  } as const;
}
