// A database the service cannot reach right now. HTTP answers it with 503 and
// SMTP with 451, so clients and senders come back later instead of losing anything.

export class StoreUnavailableError extends Error {
  readonly statusCode = 503;

  constructor(cause: unknown) {
    super('The database cannot be reached', { cause });
    this.name = 'StoreUnavailableError';
  }
}

/** What a client is told to wait before it asks again. */
export const RETRY_AFTER_SECONDS = 5;

export const UNAVAILABLE_MESSAGE = 'The service is briefly unavailable, please try again shortly';

// Socket failures, PostgreSQL's classes 08 (connection exception), 57P (operator
// intervention: shutdown, crash, starting up) and 53300 (too many connections), and
// the driver's own: a connection lost or refused, a connect or a statement timed out.
const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOENT',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
]);
const DRIVER_MESSAGES =
  /Connection terminated|timeout exceeded when trying to connect|timeout expired|Query read timeout|Client has encountered a connection error|Connection ended|not queryable|Client was closed/i;

export function isConnectionFailure(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && (SOCKET_CODES.has(code) || /^(08|57P)/.test(code) || code === '53300')) return true;
  return DRIVER_MESSAGES.test(error.message);
}
