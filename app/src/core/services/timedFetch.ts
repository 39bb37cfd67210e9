// fetch with two time-outs: one until the reply's status and headers arrive
// (fetch cannot tell connecting from sending), one until its body is read.
// Every way the exchange can fail surfaces as a TransportError.

export interface HttpTimeouts {
  /** Until the reply's status and headers arrive. */
  connectTimeoutMs: number;
  /** Until the reply's body has been read. */
  receiveTimeoutMs: number;
}

export class TransportError extends Error {
  /** `status`: the HTTP status of a reply outside 200..299, when there was a reply. */
  constructor(
    description: string,
    readonly status?: number,
  ) {
    super(description);
    this.name = 'TransportError';
  }
}

// Duck-typed: fetch's errors may come from another realm than this module's Error.
function messageOf(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null || !('message' in error)) return undefined;
  return String(error.message);
}

function describe(error: unknown): string {
  const message = messageOf(error) ?? String(error);
  // Node's fetch says only "fetch failed"; the cause names the real problem.
  const cause = typeof error === 'object' && error !== null && 'cause' in error ? messageOf(error.cause) : undefined;
  return cause ? `${message} (${cause})` : message;
}

export interface TextReply {
  /** 2xx, or 304 for a conditional request whose entity is unchanged (its text then empty). */
  status: number;
  text: string;
  etag: string | null;
}

/** Sends the request and answers the reply; a status outside 200..299 other than 304 is a failure. */
export async function fetchReply(
  url: string,
  init: Omit<RequestInit, 'signal'>,
  timeouts: HttpTimeouts,
  abort = new AbortController(),
): Promise<TextReply> {
  let timedOut = '';
  const arm = (ms: number, phase: string) =>
    setTimeout(() => {
      timedOut = `${phase} timed out after ${ms} ms`;
      abort.abort();
    }, ms);
  let timer = arm(timeouts.connectTimeoutMs, 'Connection');
  try {
    const response = await fetch(url, { ...init, signal: abort.signal });
    clearTimeout(timer);
    const etag = response.headers.get('etag');
    if (response.status === 304) {
      await response.body?.cancel();
      return { status: 304, text: '', etag };
    }
    if (response.status < 200 || response.status > 299) {
      await response.body?.cancel();
      throw new TransportError(`HTTP ${response.status}`, response.status);
    }
    timer = arm(timeouts.receiveTimeoutMs, 'Receive');
    return { status: response.status, text: await response.text(), etag };
  } catch (error) {
    if (error instanceof TransportError) throw error;
    throw new TransportError(timedOut || describe(error));
  } finally {
    clearTimeout(timer);
  }
}

/** Sends the request and answers the reply's body text; a status outside 200..299 is a failure. */
export async function fetchText(
  url: string,
  init: Omit<RequestInit, 'signal'>,
  timeouts: HttpTimeouts,
  abort = new AbortController(),
): Promise<string> {
  const reply = await fetchReply(url, init, timeouts, abort);
  if (reply.status === 304) throw new TransportError('HTTP 304');
  return reply.text;
}
