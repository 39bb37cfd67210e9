// Profiles as another device attacks them over the wire: the public part is
// readable, the address history neither readable nor writable.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { DateTime, ProfileSyncService, type DocumentStore } from '@velmomail/testing';
import { StoreDatabase } from '../docstore/storeDatabase.js';
import { Instant } from '../docstore/values.js';
import { appDevice } from '../testing/appDevice.js';
import { startDeployedService, type DeployedService, type StoreCaller } from '../testing/deployedService.js';

let service: DeployedService;
let store: StoreCaller;
let victim: DocumentStore;
let history: ProfileSyncService;
const victimHistory = 'profiles/victim/private/history';

before(async () => {
  service = await startDeployedService();
  const device = appDevice(`${service.httpUrl}/store`, 'victim');
  victim = device.documentStore;
  history = new ProfileSyncService(device);
  await history.addEmailToHistory('reset-me@velmo.test', DateTime.now());
  store = await service.storeDevice('attacker');
});
after(() => service.close());

describe('another device', () => {
  test('reads a profile, alone or in a query, without its history', async () => {
    const got = await store('/get', { path: 'profiles/victim' });
    assert.equal(got.status, 200);
    assert.equal(got.json.document.exists, true);
    const queried = await store('/query', { collection: 'profiles', idIn: ['victim'] });
    for (const document of [got.json.document, ...queried.json.documents]) {
      assert.deepEqual(Object.keys(document.fields).sort(), ['deviceId', 'lastUpdated']);
      assert.ok(!JSON.stringify(document).includes('reset-me'));
    }
  });

  test('cannot read, probe or write the history', async () => {
    const attempts: Array<[string, unknown]> = [
      ['/get', { path: victimHistory }],
      ['/query', { collection: 'profiles/victim/private' }],
      ['/commit', { reads: [{ path: victimHistory, version: 1 }], writes: [{ op: 'delete', path: 'other/x' }] }],
      [
        '/commit',
        { reads: [], writes: [{ op: 'set', path: victimHistory, data: { emailHistory: { arrayValue: [] } } }] },
      ],
      [
        '/commit',
        { reads: [], writes: [{ op: 'set', path: 'profiles/victim', data: { emailHistory: { arrayValue: [] } } }] },
      ],
    ];
    for (const [route, body] of attempts) {
      const reply = await store(route, body);
      assert.equal(reply.status, 403, `${route} ${JSON.stringify(body)}`);
    }
    // Ordering by a field it cannot see finds nothing to order.
    const ordered = await store('/query', {
      collection: 'profiles',
      orderBy: { field: 'emailHistory', direction: 'asc' },
    });
    assert.deepEqual(ordered.json.documents, []);
    assert.deepEqual(
      (await history.getEmailHistoryFromFirebase()).map((entry) => entry.email),
      ['reset-me@velmo.test'],
      'the owner still has its history',
    );
  });

  test('does not see a history an earlier version kept in the profile, which moves out on the next save', async () => {
    const db = new StoreDatabase(join(service.config.dataDir, 'store.sqlite'));
    const entry = { email: 'old@velmo.test', createdAt: new Instant(1), lastUsed: new Instant(2) };
    db.transaction(() =>
      db.putDocument('profiles/victim', 'profiles', 'victim', db.nextVersion(), {
        deviceId: 'victim',
        name: 'Victim',
        emailHistory: [entry],
      }),
    );
    db.close();
    const got = await store('/get', { path: 'profiles/victim' });
    assert.deepEqual(Object.keys(got.json.document.fields).sort(), ['deviceId', 'name']);

    await history.addEmailToHistory('new@velmo.test', DateTime.now());
    const profile = (await victim.get('profiles/victim')).data();
    assert.deepEqual([profile?.name, profile?.emailHistory], ['Victim', undefined]);
  });
});
