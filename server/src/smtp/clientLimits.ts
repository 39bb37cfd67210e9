// Per-client limits of the SMTP side: open connections, and messages and
// stored bytes a minute (a fixed one-minute window: constant work per
// message), with clients grouped from their addresses as for every other limit.
import { clientGroup } from '../clientGroup.js';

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

  /** Counts a connection from `ip` in; false (and not counted) when its client has too many open. */
  tryOpen(ip: string): boolean {
    const client = clientGroup(ip);
    const count = this.open.get(client) ?? 0;
    if (count >= this.maxOpen) return false;
    this.open.set(client, count + 1);
    return true;
  }

  closed(ip: string): void {
    const client = clientGroup(ip);
    const count = (this.open.get(client) ?? 1) - 1;
    if (count > 0) this.open.set(client, count);
    else this.open.delete(client);
  }

  /** Counts one message from `ip` in; false when its client is over its rate. */
  tryMessage(ip: string): boolean {
    const minute = this.minute(clientGroup(ip));
    if (minute.messages >= this.messagesPerMinute) return false;
    minute.messages++;
    return true;
  }

  /** Whether `bytes` more would stay within what the client of `ip` may store this minute. */
  hasBytesFor(ip: string, bytes: number): boolean {
    return this.minute(clientGroup(ip)).bytes + bytes <= this.bytesPerMinute;
  }

  /** Counts `bytes` about to be stored in; false (and not counted) when they would go over the client's minute. */
  tryBytes(ip: string, bytes: number): boolean {
    if (!this.hasBytesFor(ip, bytes)) return false;
    this.minute(clientGroup(ip)).bytes += bytes;
    return true;
  }

  /** Takes back bytes counted in but not stored after all. */
  returnBytes(ip: string, bytes: number): void {
    const minute = this.minutes.get(clientGroup(ip));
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
