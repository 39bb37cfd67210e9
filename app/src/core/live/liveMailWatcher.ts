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
  private readonly _retry: { first: number; longest: number };
  private readonly _silenceMs: number;
  private _wanted: string[] = [];
  /** Tokens the service said have ended; skipped until they leave the watched list. */
  private readonly _ended = new Set<string>();
  private _connection: Connection | null = null;
  private _retryTimer: ReturnType<typeof setTimeout> | null = null;
  private _failures = 0;
  private _lastEventId = '';
  private _paused = false;
  private _disposed = false;
  /** Addresses being refreshed, and whether another event came meanwhile. */
  private readonly _refreshing = new Map<string, { again: boolean }>();

  constructor(private readonly _options: LiveMailWatcherOptions) {
    this._retry = _options.retryDelayMs ?? DEFAULT_RETRY;
    this._silenceMs = _options.silenceMs ?? DEFAULT_SILENCE_MS;
  }

  /** Follows exactly these tokens from now on. */
  watch(tokens: readonly string[]): void {
    this._wanted = [...new Set(tokens)].sort();
    for (const token of [...this._ended]) {
      if (!this._wanted.includes(token)) this._ended.delete(token);
    }
    this._reconcile();
  }

  /** Closes the stream until `resume`. */
  pause(): void {
    this._paused = true;
    this._reconcile();
  }

  resume(): void {
    this._paused = false;
    this._reconcile();
  }

  dispose(): void {
    this._disposed = true;
    this._reconcile();
  }

  private _target(): string[] {
    return this._disposed || this._paused ? [] : this._wanted.filter((token) => !this._ended.has(token));
  }

  /** Opens, keeps or closes the stream to match what should be watched now. */
  private _reconcile(): void {
    const target = this._target();
    if (this._connection && sameTokens(this._connection.tokens, target)) return;
    this._close();
    if (target.length > 0) this._connect(target);
  }

  private _close(): void {
    if (this._retryTimer !== null) clearTimeout(this._retryTimer);
    this._retryTimer = null;
    this._connection?.abort.abort();
    this._connection = null;
  }

  private _connect(tokens: string[]): void {
    const connection: Connection = { tokens, abort: new AbortController() };
    this._connection = connection;
    void this._run(connection);
  }

  private async _run(connection: Connection): Promise<void> {
    const current = () => this._connection === connection;
    let silence: ReturnType<typeof setTimeout> | null = null;
    const quietFor = () => {
      if (silence !== null) clearTimeout(silence);
      silence = setTimeout(() => connection.abort.abort(), this._silenceMs);
    };
    try {
      const headers: Record<string, string> = { Accept: 'text/event-stream' };
      if (this._lastEventId) headers['Last-Event-ID'] = this._lastEventId;
      quietFor();
      const response = await this._options.open(this._options.urlFor(connection.tokens), {
        headers,
        signal: connection.abort.signal,
      });
      const isStream = (response.headers.get('content-type') ?? '').startsWith('text/event-stream');
      if (response.status !== 200 || !isStream || !response.body) {
        const ended = await endedTokens(response);
        if (ended.length > 0 && current()) {
          ended.forEach((token) => this._ended.add(token));
          this._connection = null;
          this._reconcile();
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
        this._failures = 0;
        for (const event of events.push(value ?? new Uint8Array(0))) this._handle(connection, event);
        this._lastEventId = events.lastEventId || this._lastEventId;
      }
      if (current()) await reader.cancel().catch(() => undefined);
    } catch {
      // Dropped, refused, unreachable or silent for too long: all handled alike below.
    } finally {
      if (silence !== null) clearTimeout(silence);
      if (current()) {
        this._connection = null;
        this._retryLater();
      }
    }
  }

  private _retryLater(): void {
    if (this._target().length === 0) return;
    const delay = Math.min(this._retry.longest, this._retry.first * 2 ** this._failures);
    this._failures++;
    this._retryTimer = setTimeout(() => {
      this._retryTimer = null;
      this._reconcile();
    }, delay);
  }

  private _handle(connection: Connection, event: StreamEvent): void {
    let token: unknown;
    try {
      token = (JSON.parse(event.data) as { email_token?: unknown } | null)?.email_token;
    } catch {
      return;
    }
    if (typeof token !== 'string' || !connection.tokens.includes(token)) return;
    if (event.type === 'message') this._refresh(token);
    else if (event.type === 'expired') {
      // The service has dropped it from this stream; the stream goes on for the others.
      this._ended.add(token);
      connection.tokens = connection.tokens.filter((other) => other !== token);
    }
  }

  private _refresh(token: string): void {
    const running = this._refreshing.get(token);
    if (running) {
      running.again = true;
      return;
    }
    if (this._disposed) return;
    const state = { again: false };
    this._refreshing.set(token, state);
    this._options
      .onMail(token)
      .catch(() => undefined)
      .finally(() => {
        this._refreshing.delete(token);
        if (state.again) this._refresh(token);
      });
  }
}
