// A small fetch-based client: base URL, default headers, and separate
// time-outs for the reply's headers (connect) and for its body (receive).
// Every way the exchange can fail surfaces as a TransportError.

export interface HttpTimeouts {
  /** Until the reply's status and headers arrive. */
  connectTimeoutMs: number;
  /** Until the reply's body has been read. */
  receiveTimeoutMs: number;
}

export class TransportError extends Error {
  constructor(description: string) {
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

export class JsonHttpClient {
  private readonly inFlight = new Set<AbortController>();

  constructor(
    private readonly baseUrl: string,
    private readonly headers: Readonly<Record<string, string>>,
    private readonly timeouts: HttpTimeouts,
  ) {}

  /** Sends the request and answers the reply's body text; a status outside 200..299 is a failure. */
  async send(method: 'GET' | 'POST', path: string, body?: unknown): Promise<string> {
    const abort = new AbortController();
    this.inFlight.add(abort);
    let timedOut = '';
    const arm = (ms: number, phase: string) =>
      setTimeout(() => {
        timedOut = `${phase} timed out after ${ms} ms`;
        abort.abort();
      }, ms);
    let timer = arm(this.timeouts.connectTimeoutMs, 'Connection');
    try {
      const response = await fetch(this.baseUrl + path, {
        method,
        headers: this.headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: abort.signal,
      });
      clearTimeout(timer);
      if (response.status < 200 || response.status > 299) {
        await response.body?.cancel();
        throw new TransportError(`HTTP ${response.status}`);
      }
      timer = arm(this.timeouts.receiveTimeoutMs, 'Receive');
      return await response.text();
    } catch (error) {
      if (error instanceof TransportError) throw error;
      throw new TransportError(timedOut || describe(error));
    } finally {
      clearTimeout(timer);
      this.inFlight.delete(abort);
    }
  }

  /** Cancels the requests still running. */
  close(): void {
    for (const abort of this.inFlight) abort.abort();
    this.inFlight.clear();
  }
}
