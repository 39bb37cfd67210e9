// Another device's address history asked for through every route of the
// document store, with ids that are not one path segment, on SQLite and on
// PostgreSQL: nothing of it may come back, and nothing of it may change.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { DateTime, ProfileSyncService } from '@velmomail/testing';
import { appDevice } from '../testing/appDevice.js';
import { startDeployedService, type DeployedService, type StoreCaller } from '../testing/deployedService.js';
import { createTestDatabase, postgresSkip, type TestDatabase } from '../testing/testDatabase.js';

const secret = 'reset-me@velmo.test';
const history = 'victim/private/history';

/** Ids that name the history unless the store keeps each id to one segment. */
const hostileIds: unknown[] = [
  history,
  `/${history}`,
  `${history}/`,
  'victim//private/history',
  'victim/private',
  '..',
  '.',
  `../profiles/${history}`,
  `x/../${history}`,
  '',
  'victim%2Fprivate%2Fhistory',
  'victim\\private\\history',
  'victim\u2215private\u2215history',
  `victim\u0000/private/history`,
  `${history}/${'x'.repeat(5000)}`,
  'v'.repeat(100_000),
  42,
  null,
  true,
  ['victim', 'private', 'history'],
  { path: `profiles/${history}` },
];

/** Every route of the store, each place of its body where an id or a path goes. */
function attempts(id: unknown): Array<[string, unknown]> {
  const path = typeof id === 'string' ? `profiles/${id}` : id;
  const post = { stringValue: 'x' };
  return [
    ['/register', { deviceId: id }],
    ['/get', { path }],
    ['/get', { path: id }],
    ['/query', { collection: 'profiles', idIn: [id] }],
    ['/query', { collection: 'profiles', idIn: ['attacker', id] }],
    ['/query', { collection: 'profiles', startAfter: { id }, limit: 10 }],
    ['/query', { collection: path }],
    ['/commit', { reads: [{ path, version: 1 }], writes: [{ op: 'set', path: 'profiles/attacker', data: {} }] }],
    ['/commit', { reads: [], writes: [{ op: 'set', path, data: { emailHistory: { arrayValue: [] } } }] }],
    ['/commit', { reads: [], writes: [{ op: 'delete', path }] }],
    ['/commit', { reads: [], writes: [{ op: 'update', path, data: { caption: post } }] }],
  ];
}

const backends = [
  { name: 'SQLite', skip: false as const, database: async () => null },
  { name: 'PostgreSQL', skip: postgresSkip, database: createTestDatabase },
];

for (const backend of backends) {
  describe(`hostile ids on ${backend.name}`, { skip: backend.skip }, () => {
    let database: TestDatabase | null;
    let service: DeployedService;
    let attacker: StoreCaller;
    let victimHistory: ProfileSyncService;

    before(async () => {
      database = await backend.database();
      service = await startDeployedService(database ? { VELMO_DATABASE_URL: database.url } : {});
      victimHistory = new ProfileSyncService(appDevice(`${service.httpUrl}/store`, 'victim'));
      await victimHistory.addEmailToHistory(secret, DateTime.now());
      attacker = await service.storeDevice('attacker');
    });
    after(async () => {
      await service.close();
      await database?.drop();
    });

    test("never reach another device's private history through any route", async () => {
      for (const id of hostileIds) {
        for (const [route, body] of attempts(id)) {
          const reply = await attacker(route, body);
          const what = `${route} ${JSON.stringify(body).slice(0, 120)}`;
          assert.ok(!JSON.stringify(reply.json).includes(secret), `${what} answered the history`);
          const found = reply.json.documents ?? (reply.json.document?.exists ? [reply.json.document] : []);
          if (reply.status === 200) assert.deepEqual(found, [], `${what} found ${JSON.stringify(found)}`);
          else assert.ok(reply.status >= 400 && reply.status < 500, `${what} answered ${reply.status}`);
        }
      }
      const kept = await victimHistory.getEmailHistoryFromFirebase();
      assert.deepEqual(
        kept.map((entry) => entry.email),
        [secret],
        'the owner still has its history, unchanged',
      );
    });
  });
}
