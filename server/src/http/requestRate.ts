// Requests per client and minute, in fixed windows that open with a client's
// first request. Every window is as long as the others, so the table's
// insertion order is also the order the windows close in: ended ones are
// dropped from its front, and past its size the oldest window goes first.
import type { FastifyInstance } from 'fastify';
import { clientGroup } from '../clientGroup.js';
import type { Clock } from '../clock.js';

export const RATE_WINDOW_MS = 60_000;
/** Clients counted at once; past this the client whose window opened first starts over. */
const CLIENTS = 10_000;

interface Window {
  endsAt: number;
  count: number;
}

/** Raised for a request past its client's limit: the error handlers answer 429. */
export class TooManyRequestsError extends Error {
  readonly statusCode = 429;

  constructor() {
    super('Too many requests, please slow down');
  }
}

export class RequestRate {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly perWindow: number,
    private readonly windowMs = RATE_WINDOW_MS,
  ) {}

  /** Counts a request: 0 when it may pass, else the seconds until its client's window closes. */
  admit(client: string, now: number): number {
    let window = this.windows.get(client);
    if (window && now < window.endsAt) window.count++;
    else {
      if (window) this.windows.delete(client);
      this.dropEnded(now);
      window = { endsAt: now + this.windowMs, count: 1 };
      this.windows.set(client, window);
    }
    return window.count > this.perWindow ? Math.ceil((window.endsAt - now) / 1000) : 0;
  }

  private dropEnded(now: number): void {
    for (const [client, window] of this.windows) {
      if (window.endsAt > now && this.windows.size < CLIENTS) return;
      this.windows.delete(client);
    }
  }
}

/** Counts every request that reaches the app, before any other work on it. */
export function addRequestRateLimit(app: FastifyInstance, perMinute: number, clock: Clock): void {
  const rate = new RequestRate(perMinute);
  app.addHook('onRequest', (request, reply, done) => {
    const wait = rate.admit(clientGroup(request.ip), clock.now());
    if (wait === 0) return done();
    reply.header('retry-after', wait);
    done(new TooManyRequestsError());
  });
}
