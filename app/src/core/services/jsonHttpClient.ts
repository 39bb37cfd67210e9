// The service client's HTTP client: base URL, default headers, both
// time-outs, and a close that cancels what is still running.
import { fetchText, type HttpTimeouts } from './timedFetch';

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
    try {
      return await fetchText(
        this.baseUrl + path,
        { method, headers: this.headers, body: body === undefined ? undefined : JSON.stringify(body) },
        this.timeouts,
        abort,
      );
    } finally {
      this.inFlight.delete(abort);
    }
  }

  /** Cancels the requests still running. */
  close(): void {
    for (const abort of this.inFlight) abort.abort();
    this.inFlight.clear();
  }
}
