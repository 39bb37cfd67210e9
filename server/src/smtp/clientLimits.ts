// Per-client limits of the SMTP side: open connections, and messages and
// stored bytes a minute (a fixed one-minute window: constant work per
// message), keyed by IP address.
const WINDOW_MS = 60_000;

interface Minute {
  window: number;
  messages: number;
  bytes: number;
}

export class ClientLimits {
  private readonly open = new Map<string, number>();
  private readonly minutes = new Map<string, Minute>();

  constructor(
    private readonly maxOpen: number,
    private readonly messagesPerMinute: number,
    private readonly bytesPerMinute: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts a connection in; false (and not counted) when the client has too many open. */
  tryOpen(client: string): boolean {
    const count = this.open.get(client) ?? 0;
    if (count >= this.maxOpen) return false;
    this.open.set(client, count + 1);
    return true;
  }

  closed(client: string): void {
    const count = (this.open.get(client) ?? 1) - 1;
    if (count > 0) this.open.set(client, count);
    else this.open.delete(client);
  }

  /** Counts one message in; false when the client is over its rate. */
  tryMessage(client: string): boolean {
    const minute = this.minute(client);
    if (minute.messages >= this.messagesPerMinute) return false;
    minute.messages++;
    return true;
  }

  /** Whether `bytes` more would stay within what the client may store this minute. */
  hasBytesFor(client: string, bytes: number): boolean {
    return this.minute(client).bytes + bytes <= this.bytesPerMinute;
  }

  /** Counts `bytes` about to be stored in; false (and not counted) when they would go over the client's minute. */
  tryBytes(client: string, bytes: number): boolean {
    if (!this.hasBytesFor(client, bytes)) return false;
    this.minute(client).bytes += bytes;
    return true;
  }

  /** Takes back bytes counted in but not stored after all. */
  returnBytes(client: string, bytes: number): void {
    const minute = this.minutes.get(client);
    if (minute && minute.window === this.window()) minute.bytes = Math.max(0, minute.bytes - bytes);
  }

  private window(): number {
    return Math.floor(this.now() / WINDOW_MS);
  }

  /** The client's count for the current minute; clients of past minutes are forgotten so the map stays small. */
  private minute(client: string): Minute {
    const window = this.window();
    let minute = this.minutes.get(client);
    if (minute?.window === window) return minute;
    if (!minute) this.dropStale(window);
    minute = { window, messages: 0, bytes: 0 };
    this.minutes.set(client, minute);
    return minute;
  }

  private dropStale(window: number): void {
    for (const [client, minute] of this.minutes) if (minute.window !== window) this.minutes.delete(client);
  }
}
