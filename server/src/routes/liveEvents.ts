// GET /api/events/{tokens}/{key}: a Server-Sent Events stream of the mail
// committed to one or several addresses (tokens joined by commas). The key is
// the last path segment, as on every API route; a client that reconnects
// sends Last-Event-ID and first gets what it missed.
import type { FastifyPluginAsync } from 'fastify';
import { envelopeSchema, failure } from '../http/envelope.js';
import { startEventStream } from '../http/eventStream.js';
import { createStreamRegistry } from '../http/streamRegistry.js';
import type { LiveHub } from '../live/liveHub.js';
import { failures } from '../mailOperations.js';
import type { ApiContext } from './apiContext.js';
import { segment } from './schemas.js';

export const MAX_STREAM_TOKENS = 10;
/** About 200 message events a client may leave unread before it is dropped. */
const MAX_BUFFERED_BYTES = 64 * 1024;

export const liveFailures = {
  tokens: `A stream follows 1 to ${MAX_STREAM_TOKENS} address tokens, joined by commas`,
  tooManyStreams: 'Too many live streams from your address, close one first',
};

export function liveEventRoutes({ handlers, config, live, metrics }: ApiContext): FastifyPluginAsync {
  return async (app) => {
    const streams = createStreamRegistry(config.liveStreamsPerClient, config.liveHeartbeatMs);
    metrics?.countLiveStreams(() => streams.size);
    // Open streams would otherwise hold the server's close for ever.
    app.addHook('preClose', async () => streams.endAll());

    app.get<{ Params: { tokens: string; key: string } }>(
      '/events/:tokens/:key',
      {
        config: { invalidRequest: liveFailures.tokens },
        schema: {
          params: {
            type: 'object',
            required: ['tokens', 'key'],
            properties: { tokens: { type: 'string', minLength: 1, maxLength: 1024 }, key: segment },
          },
          response: envelopeSchema({
            type: 'object',
            properties: { email_tokens: { type: 'array', items: { type: 'string' } } },
          }),
        },
      },
      async (request, reply) => {
        const tokens = [...new Set(request.params.tokens.split(','))];
        if (tokens.length > MAX_STREAM_TOKENS || tokens.includes('')) return failure(liveFailures.tokens);
        // Taken before the check: replaying from here covers whatever commits while it runs.
        const mark = live.lastEventId();
        // Heard from before the check until the stream follows: an address renamed or swept after its own
        // check said live is not missed.
        const ends = hearEnds(live, tokens);
        try {
          for (const token of tokens) {
            if (!(await handlers.isLiveAddress(token))) ends.ended.add(token);
          }
          // Never an empty stream: the client learns which of its addresses are gone.
          if (ends.ended.size > 0) {
            const ended = tokens.filter((token) => ends.ended.has(token));
            return { success: false, message: failures.unknownAddress, data: { email_tokens: ended } };
          }

          const admitted = streams.admit(request.ip, () => {
            reply.hijack();
            return startEventStream(reply.raw, MAX_BUFFERED_BYTES);
          });
          if (!admitted) return reply.code(429).send(failure(liveFailures.tooManyStreams));
          const sent = request.headers['last-event-id'];
          const subscription = live.subscribe(tokens, admitted.stream, typeof sent === 'string' && sent ? sent : mark);
          const stop = () => {
            subscription.close();
            admitted.release();
          };
          reply.raw.once('close', stop);
          if (reply.raw.destroyed || request.raw.destroyed) stop();
        } finally {
          ends.close();
        }
      },
    );
  };
}

/** The addresses among `tokens` that end from now until it is closed. */
function hearEnds(live: LiveHub, tokens: string[]): { ended: Set<string>; close(): void } {
  const ended = new Set<string>();
  const subscription = live.subscribe(tokens, {
    send: (event) => {
      if (event.type === 'expired') ended.add(event.token);
    },
    end: () => {},
  });
  return { ended, close: () => subscription.close() };
}
