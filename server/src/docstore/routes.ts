// The document store's JSON protocol. Every call but /register carries
// `Authorization: Device <id>:<secret>`; values travel type-tagged (values.ts).
//   POST /register {deviceId}                       -> {secret}
//   POST /get      {path}                           -> {document}
//   POST /query    {collection, orderBy?, limit?, startAfter?, idIn?} -> {documents}
//   POST /commit   {reads: [{path, version}], writes: [{op, path, data?, merge?}]} -> {}
// A document is {path, id, exists, version, fields?}; version 0 means absent.
// /commit answers 409 when a document read by the transaction has changed,
// and 429 with Retry-After past the device's write quota. Reads follow
// readRules.ts, for every document a query finds, and writes rules.ts; what
// they refuse answers 403. Ids sent (in idIn, in a cursor) are one segment.
import type { FastifyPluginAsync, FastifyReply } from 'fastify';

import { commitWrites, type ReadPrecondition } from './commit.js';
import type { DocumentDatabase } from './documentDatabase.js';
import { authenticateDevice, DEVICE_ID_PATTERN, registerDevice } from './devices.js';
import { replyErrorsAsJson } from './errorReplies.js';
import { HttpError, permissionDenied } from './httpError.js';
import { checkCollectionPath, documentPathIn, parseDocumentPath } from './paths.js';
import { pageFrom, pageOf, type QuerySpec, type StoredDocument } from './query.js';
import { feedReadRules, type ReadRules } from './readRules.js';
import type { AccessRules } from './rules.js';
import { decodeValue, decodeWriteFields, encodeDocument } from './values.js';
import type { WriteQuota } from './writeQuota.js';
import type { Write } from './writes.js';

const SMALL_BODY = 16 * 1024;
/** Cloud Firestore's document size limit, with room for the tags. */
const COMMIT_BODY = 2 * 1024 * 1024;

const path = { type: 'string', minLength: 1, maxLength: 1500 } as const;
/** Documents one query answers at most; a query that finds more must ask for a limit. */
const MAX_DOCUMENTS = 1000;
const tagged = { type: 'object', minProperties: 1, maxProperties: 1 } as const;

function bodySchema(properties: Record<string, unknown>, required: string[]) {
  return { body: { type: 'object', additionalProperties: false, properties, required } };
}

interface WireWrite {
  op: 'set' | 'update' | 'delete';
  path: string;
  data?: unknown;
  merge?: boolean;
}

interface WireQuery {
  collection: string;
  orderBy?: { field: string; direction: 'asc' | 'desc' };
  limit?: number;
  startAfter?: { id: string; value?: unknown };
  idIn?: string[];
}

function documentReply({ path, id }: { path: string; id: string }, stored: StoredDocument | null) {
  if (!stored) return { path, id, exists: false, version: 0 };
  return { path, id, exists: true, version: stored.version, fields: encodeDocument(stored.fields) };
}

function decodeWrite(write: WireWrite): Write {
  if (write.op === 'delete') return { op: 'delete', path: write.path };
  if (write.data === undefined) throw new HttpError(400, `"${write.op}" needs "data"`);
  const fields = decodeWriteFields(write.data);
  return write.op === 'set'
    ? { op: 'set', path: write.path, fields, merge: write.merge === true }
    : { op: 'update', path: write.path, fields };
}

function querySpec(query: WireQuery): QuerySpec {
  const { orderBy, limit, startAfter } = query;
  if (startAfter && orderBy && startAfter.value === undefined)
    throw new HttpError(400, '"startAfter" needs the ordered value');
  return {
    orderBy,
    limit,
    startAfter: startAfter && { id: startAfter.id, value: orderBy ? decodeValue(startAfter.value, 1) : undefined },
  };
}

/** The ids a query may look at, of those it asked for and of those whose ordered field the caller sees. */
function idsWithin(asked: string[] | undefined, seen: string[] | null): string[] | undefined {
  if (!seen) return asked;
  return asked ? asked.filter((id) => seen.includes(id)) : seen;
}

function tooManyWrites(reply: FastifyReply, seconds: number): HttpError {
  reply.header('retry-after', seconds);
  return new HttpError(429, 'Too many writes from this device, please slow down');
}

export interface StoreOptions {
  rules: AccessRules;
  reads?: ReadRules;
  /** Without one, devices write as much as they like. */
  quota?: WriteQuota;
}

export function storeRoutes(
  db: DocumentDatabase,
  { rules, reads = feedReadRules, quota }: StoreOptions,
): FastifyPluginAsync {
  return async (app) => {
    replyErrorsAsJson(app);
    const caller = (authorization: string | undefined) => authenticateDevice(db, authorization);
    const checkRead = (device: string, path: string) => {
      const denial = reads.denial(device, path);
      if (denial !== null) throw permissionDenied(denial);
    };
    const visible = (device: string, stored: StoredDocument | null): StoredDocument | null => {
      if (!stored) return null;
      const fields = reads.visibleFields(device, stored.path, stored.fields);
      // The same document when nothing is hidden, so a query copies none of those it reads.
      return fields === stored.fields ? stored : { ...stored, fields };
    };
    /** What `device` may see of the documents a query found, each checked on its own path. */
    const readable = (device: string, found: StoredDocument[]) =>
      found.map((stored) => {
        checkRead(device, stored.path);
        return visible(device, stored)!;
      });

    app.post<{ Body: { deviceId: string } }>(
      '/register',
      {
        bodyLimit: SMALL_BODY,
        schema: bodySchema({ deviceId: { type: 'string', pattern: DEVICE_ID_PATTERN } }, ['deviceId']),
      },
      async (request) => ({ secret: await registerDevice(db, request.body.deviceId) }),
    );

    app.post<{ Body: { path: string } }>(
      '/get',
      { bodyLimit: SMALL_BODY, schema: bodySchema({ path }, ['path']) },
      async (request) => {
        const device = await caller(request.headers.authorization);
        const target = parseDocumentPath(request.body.path);
        checkRead(device, target.path);
        return { document: documentReply(target, visible(device, await db.getDocument(target.path))) };
      },
    );

    app.post<{ Body: WireQuery }>(
      '/query',
      {
        bodyLimit: SMALL_BODY,
        schema: bodySchema(
          {
            collection: path,
            orderBy: {
              type: 'object',
              additionalProperties: false,
              properties: {
                field: { type: 'string', minLength: 1, maxLength: 1500 },
                direction: { enum: ['asc', 'desc'] },
              },
              required: ['field', 'direction'],
            },
            limit: { type: 'integer', minimum: 1, maximum: 1000 },
            startAfter: {
              type: 'object',
              additionalProperties: false,
              properties: { id: { type: 'string', minLength: 1, maxLength: 1500 }, value: tagged },
              required: ['id'],
            },
            idIn: { type: 'array', maxItems: 10, items: { type: 'string', minLength: 1, maxLength: 1500 } },
          },
          ['collection'],
        ),
      },
      async (request) => {
        const device = await caller(request.headers.authorization);
        const collection = checkCollectionPath(request.body.collection);
        checkRead(device, collection);
        const spec = querySpec(request.body);
        // One more than answered, to tell a query that finds too many.
        const page = pageOf(collection, spec, MAX_DOCUMENTS + 1);
        const field = spec.orderBy?.field;
        const ids = idsWithin(
          request.body.idIn,
          field === undefined ? null : reads.seenOnlyIn(device, collection, field),
        );
        const found = ids
          ? pageFrom(readable(device, await db.getDocuments(ids.map((id) => documentPathIn(collection, id)))), page)
          : readable(device, await db.queryPage(collection, page));
        if (found.length > MAX_DOCUMENTS)
          throw new HttpError(400, `The query finds more than ${MAX_DOCUMENTS} documents: give it a limit`);
        return { documents: found.map((stored) => documentReply(stored, stored)) };
      },
    );

    app.post<{ Body: { reads: ReadPrecondition[]; writes: WireWrite[] } }>(
      '/commit',
      {
        bodyLimit: COMMIT_BODY,
        schema: bodySchema(
          {
            reads: {
              type: 'array',
              maxItems: 500,
              items: {
                type: 'object',
                additionalProperties: false,
                properties: { path, version: { type: 'integer', minimum: 0 } },
                required: ['path', 'version'],
              },
            },
            writes: {
              type: 'array',
              minItems: 1,
              maxItems: 500,
              items: {
                type: 'object',
                additionalProperties: false,
                properties: {
                  op: { enum: ['set', 'update', 'delete'] },
                  path,
                  data: { type: 'object' },
                  merge: { type: 'boolean' },
                },
                required: ['op', 'path'],
              },
            },
          },
          ['reads', 'writes'],
        ),
      },
      async (request, reply) => {
        const device = await caller(request.headers.authorization);
        const { reads: read, writes } = request.body;
        for (const entry of [...read, ...writes]) parseDocumentPath(entry.path);
        if (quota) {
          const documents = new Set(writes.map((write) => write.path)).size;
          if (documents > quota.perMinute)
            throw new HttpError(400, `A commit writes at most ${quota.perMinute} documents`);
          const wait = quota.take(device, documents);
          if (wait > 0) throw tooManyWrites(reply, wait);
        }
        // A transaction's read versions would tell whether a hidden document changed.
        for (const entry of read) checkRead(device, entry.path);
        await commitWrites(db, rules, device, read, writes.map(decodeWrite));
        return {};
      },
    );
  };
}
