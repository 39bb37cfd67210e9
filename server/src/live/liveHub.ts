// Routes committed messages to the clients that watch their address. Fed by
// this process's SMTP intake; another transport (other instances' commits)
// can feed it through the same two calls, publish and expire. Nothing here
// waits: a subscriber takes an event or drops itself.
import { randomBytes } from 'node:crypto';
import type { Clock } from '../clock.js';
import type { LogLine } from '../log.js';
import { expiredEvent, messageEvent, wallClockMs, type CommittedMessage, type LiveEvent } from './liveEvents.js';
import { ReplayRing } from './replayRing.js';

export interface LiveSubscriber {
  send(event: LiveEvent): void;
  /** Every address it followed has ended; nothing more will come. */
  end(): void;
}

export interface LiveSubscription {
  close(): void;
}

export interface LiveHub {
  /** Announces a message; call only once it is committed. */
  publish(message: CommittedMessage): void;
  /** The address expired, was removed or renamed: its watchers get "expired" and stop following it. */
  expire(token: string): void;
  /** Follows `tokens`; with `lastEventId`, first replays the held events that came after it. */
  subscribe(tokens: readonly string[], subscriber: LiveSubscriber, lastEventId?: string): LiveSubscription;
  /** The newest event's id: a replay from it misses nothing published between a check and a subscribe. */
  lastEventId(): string;
  watchedTokens(): string[];
}

export interface LiveHubOptions {
  /** Ages the replay window; the service's clock. */
  clock: Clock;
  replayMs: number;
  log: LogLine;
  ringSize?: number;
}

const RING_SIZE = 10_000;

interface Watch {
  subscriber: LiveSubscriber;
  tokens: Set<string>;
}

export function createLiveHub({ clock, replayMs, log, ringSize = RING_SIZE }: LiveHubOptions): LiveHub {
  // Ids of another run (or instance) replay everything still held: their numbers mean nothing here.
  const epoch = randomBytes(4).toString('hex');
  let seq = 0;
  const ring = new ReplayRing(ringSize, replayMs, () => clock.now());
  const watching = new Map<string, Set<Watch>>();

  const seqAfter = (lastEventId: string): number | null => {
    const match = /^([0-9a-f]+)-(\d{1,15})$/.exec(lastEventId);
    return match && match[1] === epoch ? Number(match[2]) : null;
  };

  const detach = (watch: Watch, token: string) => {
    watch.tokens.delete(token);
    const watches = watching.get(token);
    watches?.delete(watch);
    if (watches?.size === 0) watching.delete(token);
  };

  return {
    publish(message) {
      seq++;
      const event = messageEvent(`${epoch}-${seq}`, message);
      ring.push(seq, event);
      const watches = watching.get(message.token);
      if (!watches) return;
      const reached = [...watches];
      for (const watch of reached) watch.subscriber.send(event);
      const ms = wallClockMs() - message.committedAt;
      log(`live: message event to ${reached.length} stream(s) ${ms.toFixed(1)} ms after commit`);
    },

    expire(token) {
      for (const watch of [...(watching.get(token) ?? [])]) {
        watch.subscriber.send(expiredEvent(token));
        detach(watch, token);
        if (watch.tokens.size === 0) watch.subscriber.end();
      }
    },

    subscribe(tokens, subscriber, lastEventId) {
      const watch: Watch = { subscriber, tokens: new Set(tokens) };
      if (lastEventId !== undefined) {
        for (const event of ring.since(seqAfter(lastEventId), watch.tokens)) subscriber.send(event);
      }
      for (const token of watch.tokens) {
        const watches = watching.get(token) ?? new Set<Watch>();
        watches.add(watch);
        watching.set(token, watches);
      }
      return {
        close: () => {
          for (const token of [...watch.tokens]) detach(watch, token);
        },
      };
    },

    lastEventId: () => `${epoch}-${seq}`,
    watchedTokens: () => [...watching.keys()],
  };
}
