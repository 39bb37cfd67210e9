import assert from 'node:assert/strict';
import Fastify from 'fastify';
import { it } from 'node:test';

import { StoreUnavailableError, UNAVAILABLE_MESSAGE } from '../store/storeUnavailable.js';
import { replyErrorsAsJson } from './errorReplies.js';
import { HttpError } from './httpError.js';

it('answers a database out of reach with 503 and a time to wait, and keeps the other statuses', async () => {
  const app = Fastify();
  replyErrorsAsJson(app);
  const failures: Record<string, Error> = {
    '/away': new StoreUnavailableError(Object.assign(new Error('connect ECONNREFUSED'), { code: 'ECONNREFUSED' })),
    '/conflict': new HttpError(409, 'Transaction conflict: a document it read has changed'),
    '/fault': new Error('boom'),
  };
  for (const [path, error] of Object.entries(failures)) {
    app.get(path, async () => {
      throw error;
    });
  }
  const cases: Array<[string, number, string]> = [
    ['/away', 503, UNAVAILABLE_MESSAGE],
    ['/conflict', 409, 'Transaction conflict: a document it read has changed'],
    ['/fault', 500, 'Internal error'],
  ];
  try {
    for (const [path, status, message] of cases) {
      const reply = await app.inject({ method: 'GET', url: path });
      assert.deepEqual([reply.statusCode, reply.json()], [status, { error: { message } }], path);
      assert.equal(reply.headers['retry-after'] !== undefined, status === 503, path);
    }
  } finally {
    await app.close();
  }
});
