import { createHash } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { envelope, envelopeSchema, failure } from '../http/envelope.js';
import { requestOrigin } from '../http/origin.js';
import { failures } from '../mailOperations.js';
import { attachmentUrlFor, type ApiContext } from './apiContext.js';
import { messageListReplies, type ListEncoding } from './messageListReplies.js';
import { acceptsCoding, matchesEntityTag } from './negotiation.js';
import { messageData, segment, tokenParams } from './schemas.js';

/** Raised whenever the list's wording changes, so that no tag of an older wording matches. */
const LIST_FORMAT = 1;
/** Polls revalidate every time; the reply differs by coding. */
const LIST_CACHING = { vary: 'Accept-Encoding', 'cache-control': 'private, no-cache' } as const;
/** What the kept message lists may hold in all. */
const LIST_BUDGET_BYTES = 32 * 1024 * 1024;

function listEncoding(acceptEncoding: string | undefined): ListEncoding {
  // gzip first: the list's gzip reply is kept in stretches and follows changes cheaply.
  if (acceptsCoding(acceptEncoding, 'gzip')) return 'gzip';
  if (acceptsCoding(acceptEncoding, 'br')) return 'br';
  return 'identity';
}

export function messageRoutes({ handlers, config }: ApiContext): FastifyPluginAsync {
  const lists = messageListReplies(handlers, LIST_BUDGET_BYTES);
  // The same on every instance of one deployment; attachment links carry the key, so a new key changes every tag.
  const salt = createHash('sha256').update(`${LIST_FORMAT}:${config.serviceKey}`).digest('base64url').slice(0, 8);
  const originTags = new Map<string, string>();
  const entityTag = (revision: number, origin: string) => {
    let tag = originTags.get(origin);
    if (tag === undefined) {
      // Host headers may name this machine on any port: keep only a few.
      if (originTags.size >= 32) originTags.clear();
      tag = createHash('sha256').update(origin).digest('base64url').slice(0, 8);
      originTags.set(origin, tag);
    }
    return `"${salt}.${revision}.${tag}"`;
  };

  return async (app) => {
    app.get<{ Params: { token: string; key: string } }>(
      '/messages/:token/:key',
      {
        config: { invalidRequest: failures.unknownAddress },
        // The list comes compressed from its cache; every other reply here is too short to gain.
        compress: false,
        schema: {
          params: tokenParams,
          response: envelopeSchema({
            type: 'object',
            properties: { messages: { type: 'array', items: messageData } },
          }),
        },
      },
      async (request, reply) => {
        const { token } = request.params;
        const revision = await handlers.messagesRevision(token);
        if (revision === null) return failure(failures.unknownAddress);
        // Attachment links carry the origin, so the tag does too.
        const origin = requestOrigin(request, config);
        reply.headers(LIST_CACHING);
        const unchanged = entityTag(revision, origin);
        if (matchesEntityTag(request.headers['if-none-match'], unchanged)) {
          return reply.code(304).header('etag', unchanged).send();
        }
        const encoding = listEncoding(request.headers['accept-encoding']);
        const listed = await lists.reply(token, revision, origin, attachmentUrlFor(request, config), encoding);
        if (!listed) return failure(failures.unknownAddress);
        reply.header('ETag', entityTag(listed.revision, origin)).type('application/json; charset=utf-8');
        if (listed.encoding !== 'identity') reply.header('Content-Encoding', listed.encoding);
        return reply.send(listed.body);
      },
    );

    app.get<{ Params: { id: string; key: string } }>(
      '/message/:id/:key',
      {
        config: { invalidRequest: failures.messageNotFound },
        schema: {
          params: { type: 'object', required: ['id', 'key'], properties: { id: segment, key: segment } },
          response: envelopeSchema(messageData),
        },
      },
      async (request) => envelope(await handlers.readMessage(request.params.id, attachmentUrlFor(request, config))),
    );
  };
}
