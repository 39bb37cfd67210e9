// The service client's HTTP client: base URL, default headers, both
// time-outs, a close that cancels what is still running, and polls that cost
// a 304 while the answer is unchanged.
import { fetchReply, fetchText, type HttpTimeouts } from './timedFetch';

/** Polled URLs whose last answer is kept; a few addresses' inboxes, with room for the ones given up. */
const KEPT_REPLIES = 64;

export class JsonHttpClient {
  private readonly inFlight = new Set<AbortController>();
  /** The decoded last answer per polled URL, with its entity tag. */
  private readonly kept = new Map<string, { etag: string; value: unknown }>();

  constructor(
    private readonly baseUrl: string,
    private readonly headers: Readonly<Record<string, string>>,
    private readonly timeouts: HttpTimeouts,
  ) {}

  /** Sends the request and answers the reply's body text; a status outside 200..299 is a failure. */
  send(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<string> {
    return this.track((abort) =>
      fetchText(
        this.baseUrl + path,
        { method, headers: this.headers, body: body === undefined ? undefined : JSON.stringify(body) },
        this.timeouts,
        abort,
      ),
    );
  }

  /**
   * A GET whose answer is decoded once per change: the decoded answer is kept with its entity tag, which
   * the next poll sends as If-None-Match; on 304 the kept answer is returned as it is.
   */
  async poll<T>(path: string, decode: (text: string) => T): Promise<T> {
    const url = this.baseUrl + path;
    const last = this.kept.get(url);
    const headers = last ? { ...this.headers, 'If-None-Match': last.etag } : this.headers;
    const reply = await this.track((abort) => fetchReply(url, { method: 'GET', headers }, this.timeouts, abort));
    this.kept.delete(url);
    if (reply.status === 304 && last) {
      this.kept.set(url, last);
      return last.value as T;
    }
    const value = decode(reply.text);
    if (reply.etag) {
      this.kept.set(url, { etag: reply.etag, value });
      for (const oldest of this.kept.keys()) {
        if (this.kept.size <= KEPT_REPLIES) break;
        this.kept.delete(oldest);
      }
    }
    return value;
  }

  /** Cancels the requests still running. */
  close(): void {
    for (const abort of this.inFlight) abort.abort();
    this.inFlight.clear();
  }

  private async track<T>(run: (abort: AbortController) => Promise<T>): Promise<T> {
    const abort = new AbortController();
    this.inFlight.add(abort);
    try {
      return await run(abort);
    } finally {
      this.inFlight.delete(abort);
    }
  }
}
