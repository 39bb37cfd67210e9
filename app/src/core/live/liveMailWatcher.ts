// Watches the service's event stream for a set of address tokens and calls
// `onMail` once for each message announced. One stream carries every token;
// it is opened again whenever the set changes, after a drop (with back-off,
// and Last-Event-ID so nothing is missed), and on resume. Any failure is
// quiet: the app's polling goes on regardless and covers for it.
import type { StreamingFetch, StreamingResponse } from '../ports/streamingFetch';
import { EventStreamReader, type StreamEvent } from './eventStreamReader';

export interface LiveMailWatcherOptions {
  open: StreamingFetch;
  /** The stream's URL for these tokens. */
  urlFor(tokens: readonly string[]): string;
  /** New mail for this address. Calls for one address never overlap; events meanwhile make one more call. */
  onMail(token: string): Promise<void>;
  /** Waits before reconnecting: the first, doubling up to the longest. */
  retryDelayMs?: { first: number; longest: number };
  /** A stream that brings nothing at all (not even a heartbeat) for this long is taken as lost. */
  silenceMs?: number;
}

interface Connection {
  tokens: string[];
  abort: AbortController;
}

const DEFAULT_RETRY = { first: 1_000, longest: 60_000 };
// Three of the service's heartbeats (15 s): a proxy that buffers the stream never lets one through.
const DEFAULT_SILENCE_MS = 45_000;

const sameTokens = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((token, i) => token === b[i]);

/** The tokens of a failure reply the service names as no longer live. */
async function endedTokens(response: StreamingResponse): Promise<string[]> {
  try {
    const reply: unknown = JSON.parse(await response.text());
    const data = (reply as { data?: { email_tokens?: unknown } } | null)?.data;
    const tokens = data?.email_tokens;
    return Array.isArray(tokens) ? tokens.filter((token): token is string => typeof token === 'string') : [];
  } catch {
    return [];
  }
}

export class LiveMailWatcher {
  private readonly retry: { first: number; longest: number };
  private readonly silenceMs: number;
  private wanted: string[] = [];
  /** Tokens the service said have ended; skipped until they leave the watched list. */
  private readonly ended = new Set<string>();
  private connection: Connection | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private failures = 0;
  private lastEventId = '';
  private paused = false;
  private disposed = false;
  /** Addresses being refreshed, and whether another event came meanwhile. */
  private readonly refreshing = new Map<string, { again: boolean }>();

  constructor(private readonly options: LiveMailWatcherOptions) {
    this.retry = options.retryDelayMs ?? DEFAULT_RETRY;
    this.silenceMs = options.silenceMs ?? DEFAULT_SILENCE_MS;
  }

  /** Follows exactly these tokens from now on. */
  watch(tokens: readonly string[]): void {
    this.wanted = [...new Set(tokens)].sort();
    for (const token of [...this.ended]) {
      if (!this.wanted.includes(token)) this.ended.delete(token);
    }
    this.reconcile();
  }

  /** Closes the stream until `resume`. */
  pause(): void {
    this.paused = true;
    this.reconcile();
  }

  resume(): void {
    this.paused = false;
    this.reconcile();
  }

  dispose(): void {
    this.disposed = true;
    this.reconcile();
  }

  private target(): string[] {
    return this.disposed || this.paused ? [] : this.wanted.filter((token) => !this.ended.has(token));
  }

  /** Opens, keeps or closes the stream to match what should be watched now. */
  private reconcile(): void {
    const target = this.target();
    if (this.connection && sameTokens(this.connection.tokens, target)) return;
    this.close();
    if (target.length > 0) this.connect(target);
  }

  private close(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.connection?.abort.abort();
    this.connection = null;
  }

  private connect(tokens: string[]): void {
    const connection: Connection = { tokens, abort: new AbortController() };
    this.connection = connection;
    void this.run(connection);
  }

  private async run(connection: Connection): Promise<void> {
    const current = () => this.connection === connection;
    let silence: ReturnType<typeof setTimeout> | null = null;
    const quietFor = () => {
      if (silence !== null) clearTimeout(silence);
      silence = setTimeout(() => connection.abort.abort(), this.silenceMs);
    };
    try {
      const headers: Record<string, string> = { Accept: 'text/event-stream' };
      if (this.lastEventId) headers['Last-Event-ID'] = this.lastEventId;
      quietFor();
      const response = await this.options.open(this.options.urlFor(connection.tokens), {
        headers,
        signal: connection.abort.signal,
      });
      const isStream = (response.headers.get('content-type') ?? '').startsWith('text/event-stream');
      if (response.status !== 200 || !isStream || !response.body) {
        const ended = await endedTokens(response);
        if (ended.length > 0 && current()) {
          ended.forEach((token) => this.ended.add(token));
          this.connection = null;
          this.reconcile();
        }
        // An older service, a proxy's error page, a full slot: wait, as after any failure.
        return;
      }
      const reader = response.body.getReader();
      const events = new EventStreamReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done || !current()) break;
        quietFor();
        this.failures = 0;
        for (const event of events.push(value ?? new Uint8Array(0))) this.handle(connection, event);
        this.lastEventId = events.lastEventId || this.lastEventId;
      }
      if (current()) await reader.cancel().catch(() => undefined);
    } catch {
      // Dropped, refused, unreachable or silent for too long: all handled alike below.
    } finally {
      if (silence !== null) clearTimeout(silence);
      if (current()) {
        this.connection = null;
        this.retryLater();
      }
    }
  }

  private retryLater(): void {
    if (this.target().length === 0) return;
    const delay = Math.min(this.retry.longest, this.retry.first * 2 ** this.failures);
    this.failures++;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.reconcile();
    }, delay);
  }

  private handle(connection: Connection, event: StreamEvent): void {
    let token: unknown;
    try {
      token = (JSON.parse(event.data) as { email_token?: unknown } | null)?.email_token;
    } catch {
      return;
    }
    if (typeof token !== 'string' || !connection.tokens.includes(token)) return;
    if (event.type === 'message') this.refresh(token);
    else if (event.type === 'expired') {
      // The service has dropped it from this stream; the stream goes on for the others.
      this.ended.add(token);
      connection.tokens = connection.tokens.filter((other) => other !== token);
    }
  }

  private refresh(token: string): void {
    const running = this.refreshing.get(token);
    if (running) {
      running.again = true;
      return;
    }
    if (this.disposed) return;
    const state = { again: false };
    this.refreshing.set(token, state);
    this.options
      .onMail(token)
      .catch(() => undefined)
      .finally(() => {
        this.refreshing.delete(token);
        if (state.again) this.refresh(token);
      });
  }
}
