import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { documentStoreContract, type DocumentStore } from '@velmomail/testing';

import { startStoreServer, type StoreServer } from '../testing/storeServer.js';
import { createTestDatabase, postgresSkip, type TestDatabase } from '../testing/testDatabase.js';

const backends = [
  { name: 'SQLite', skip: false as const, database: async () => null },
  { name: 'PostgreSQL', skip: postgresSkip, database: createTestDatabase },
];

for (const backend of backends) {
  describe(
    `the app-side store against the real server on ${backend.name} keeps the DocumentStore contract`,
    {
      skip: backend.skip,
    },
    () => {
      let database: TestDatabase | null;
      let server: StoreServer;
      let store: DocumentStore;
      before(async () => {
        database = await backend.database();
        server = await startStoreServer({ openRules: true, databaseUrl: database?.url });
        store = server.client('contract-device');
      });
      after(async () => {
        await server.close();
        await database?.drop();
      });

      for (const contractCase of documentStoreContract) {
        test(contractCase.name, () => contractCase.run(store));
      }
    },
  );
}

describe('two instances of the store on one PostgreSQL database', { skip: postgresSkip }, () => {
  let database: TestDatabase;
  let servers: StoreServer[];
  let authorization: string;

  const commit = async (server: StoreServer, body: unknown) =>
    (
      await fetch(`${server.url}/commit`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization },
        body: JSON.stringify(body),
      })
    ).status;
  const version = async (server: StoreServer, path: string): Promise<number> => {
    const reply = await fetch(`${server.url}/get`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization },
      body: JSON.stringify({ path }),
    });
    return ((await reply.json()) as { document: { version: number } }).document.version;
  };

  before(async () => {
    database = await createTestDatabase();
    servers = [
      await startStoreServer({ openRules: true, databaseUrl: database.url }),
      await startStoreServer({ openRules: true, databaseUrl: database.url }),
    ];
    // Registered through one instance, known to the other.
    const reply = await fetch(`${servers[0].url}/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ deviceId: 'device-1' }),
    });
    authorization = `Device device-1:${((await reply.json()) as { secret: string }).secret}`;
  });
  after(async () => {
    for (const server of servers) await server.close();
    await database.drop();
  });

  test('of commits made at once on the same version, through either instance, exactly one lands', async () => {
    const cases = [
      { name: 'an existing document', path: 'counters/kept', exists: true },
      { name: 'a document not there yet (version 0)', path: 'counters/new', exists: false },
    ];
    for (const { name, path, exists } of cases) {
      if (exists)
        await commit(servers[0], { reads: [], writes: [{ op: 'set', path, data: { n: { numberValue: 0 } } }] });
      for (let round = 1; round <= 10; round++) {
        const seen = await version(servers[round % 2], path);
        const statuses = await Promise.all(
          Array.from({ length: 6 }, (_, i) =>
            commit(servers[i % 2], {
              reads: [{ path, version: seen }],
              writes: [{ op: 'set', path, data: { n: { numberValue: round * 10 + i } } }],
            }),
          ),
        );
        assert.deepEqual(
          [...statuses].sort(),
          [200, 409, 409, 409, 409, 409],
          `${name}, round ${round}: one lands, the others conflict`,
        );
      }
    }
  });

  test('increments through app-side transactions on both instances all count', async () => {
    const secrets = new Map<string, string>();
    const stores = servers.map((server) => server.client('device-2', secrets));
    await stores[0].set('counters/likes', { likesCount: 0 });
    const results = await Promise.allSettled(
      Array.from({ length: 16 }, (_, i) =>
        stores[i % 2].runTransaction(async (transaction) => {
          const count = (await transaction.get('counters/likes')).data()!.likesCount as number;
          transaction.update('counters/likes', { likesCount: count + 1 });
        }),
      ),
    );
    const landed = results.filter((result) => result.status === 'fulfilled').length;
    assert.ok(landed > 0);
    assert.equal((await stores[1].get('counters/likes')).data()!.likesCount, landed, 'no increment lost or doubled');
  });
});
