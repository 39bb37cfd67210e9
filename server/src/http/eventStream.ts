// One client's Server-Sent Events stream. Writes never wait: what the client
// has not read stays in a bounded buffer, and a client that lets it fill is
// dropped, so a stalled phone costs a little memory and nothing else.
import type { ServerResponse } from 'node:http';
import type { LiveEvent } from '../live/liveEvents.js';
import type { LiveSubscriber } from '../live/liveHub.js';
import { ALWAYS_HEADERS, DEFAULT_POLICY } from './securityHeaders.js';

export interface EventStream extends LiveSubscriber {
  heartbeat(): void;
}

/** What a client waits before it reconnects by itself (EventSource reads it). */
const RETRY_MS = 3000;

const eventStreamHeaders: Record<string, string> = {
  'Content-Type': 'text/event-stream; charset=utf-8',
  // Proxies and caches must pass every event on as it comes.
  'Cache-Control': 'no-cache, no-transform',
  'X-Accel-Buffering': 'no',
  // Written past the app's hooks, so the stream sets what they set on every other reply.
  ...ALWAYS_HEADERS,
  'content-security-policy': DEFAULT_POLICY,
};

export function eventFrame(event: LiveEvent): string {
  // JSON escapes line breaks, so the data is always one line.
  const id = event.type === 'message' ? `id: ${event.id}\n` : '';
  return `${id}event: ${event.type}\ndata: ${JSON.stringify(event.data)}\n\n`;
}

/** Sends the headers and a first comment at once, so a client can tell a proxy that buffers. */
export function startEventStream(response: ServerResponse, maxBufferedBytes: number): EventStream {
  response.writeHead(200, eventStreamHeaders);
  response.write(`retry: ${RETRY_MS}\n: open\n\n`);
  const write = (text: string) => {
    if (response.destroyed || response.writableEnded) return;
    // Over the bound only once the client has left that much unread; events are small, so it holds.
    if (response.writableLength > maxBufferedBytes) {
      response.destroy();
      return;
    }
    response.write(text);
  };
  return {
    send: (event) => write(eventFrame(event)),
    heartbeat: () => write(': keep-alive\n\n'),
    end: () => {
      if (!response.destroyed) response.end();
    },
  };
}
