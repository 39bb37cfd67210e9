// Per-client limits of the SMTP side: open connections and messages a minute
// (a fixed one-minute window: constant work per message), with clients grouped
// from their addresses as for every other limit.
import { clientGroup } from '../clientGroup.js';

const WINDOW_MS = 60_000;

export class ClientLimits {
  private readonly open = new Map<string, number>();
  private readonly sent = new Map<string, { window: number; count: number }>();

  constructor(
    private readonly maxOpen: number,
    private readonly messagesPerMinute: number,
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
    const client = clientGroup(ip);
    const window = Math.floor(this.now() / WINDOW_MS);
    const entry = this.sent.get(client);
    if (!entry || entry.window !== window) {
      // Forget clients of past windows so the map does not grow without bound.
      if (!entry) this.dropStale(window);
      this.sent.set(client, { window, count: 1 });
      return true;
    }
    if (entry.count >= this.messagesPerMinute) return false;
    entry.count++;
    return true;
  }

  private dropStale(window: number): void {
    for (const [client, entry] of this.sent) if (entry.window !== window) this.sent.delete(client);
  }
}
