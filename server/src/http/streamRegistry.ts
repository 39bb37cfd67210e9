// The open event streams: how many each client holds (clients grouped as for
// every other limit), one heartbeat timer for all of them, and their end when
// the service stops.
import { clientGroup } from '../clientGroup.js';
import type { EventStream } from './eventStream.js';

export interface StreamRegistry {
  /** Registers a stream from address `ip` unless its client holds its limit already; answers its release, or null. */
  admit(ip: string, stream: () => EventStream): { stream: EventStream; release(): void } | null;
  /** Ends every stream (the service is stopping). */
  endAll(): void;
  readonly size: number;
}

export function createStreamRegistry(perClient: number, heartbeatMs: number): StreamRegistry {
  const open = new Set<EventStream>();
  const byClient = new Map<string, number>();
  let timer: ReturnType<typeof setInterval> | null = null;

  const beat = () => {
    for (const stream of open) stream.heartbeat();
  };

  return {
    admit(ip, start) {
      const client = clientGroup(ip);
      const held = byClient.get(client) ?? 0;
      if (held >= perClient) return null;
      const stream = start();
      byClient.set(client, held + 1);
      open.add(stream);
      if (timer === null) {
        timer = setInterval(beat, heartbeatMs);
        timer.unref();
      }
      let released = false;
      const release = () => {
        if (released) return;
        released = true;
        open.delete(stream);
        const left = (byClient.get(client) ?? 1) - 1;
        if (left > 0) byClient.set(client, left);
        else byClient.delete(client);
        if (open.size === 0 && timer !== null) {
          clearInterval(timer);
          timer = null;
        }
      };
      return { stream, release };
    },
    endAll() {
      for (const stream of [...open]) stream.end();
    },
    get size() {
      return open.size;
    },
  };
}
