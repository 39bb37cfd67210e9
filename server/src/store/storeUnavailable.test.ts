import assert from 'node:assert/strict';
import { it } from 'node:test';
import { isConnectionFailure } from './storeUnavailable.js';

const withCode = (message: string, code: string) => Object.assign(new Error(message), { code });

it('tells a database out of reach from a statement that failed', () => {
  const cases: Array<[unknown, boolean]> = [
    [withCode('connect ECONNREFUSED 127.0.0.1:5432', 'ECONNREFUSED'), true],
    [withCode('terminating connection due to administrator command', '57P01'), true],
    [withCode('connection failure', '08006'), true],
    [withCode('sorry, too many clients already', '53300'), true],
    [new Error('Connection terminated unexpectedly'), true],
    [new Error('Connection terminated due to connection timeout'), true],
    [new Error('timeout exceeded when trying to connect'), true],
    [new Error('timeout expired'), true],
    [new Error('Query read timeout'), true],
    [new Error('Client has encountered a connection error and is not queryable'), true],
    [withCode('duplicate key value violates unique constraint', '23505'), false],
    [withCode('deadlock detected', '40P01'), false],
    [withCode('canceling statement due to user request', '57014'), false],
    [new Error('boom'), false],
    ['Connection terminated', false],
  ];
  for (const [error, unreachable] of cases) assert.equal(isConnectionFailure(error), unreachable, String(error));
});
