import { after, before, describe, test } from 'node:test';

import { documentStoreContract, type DocumentStore } from '@velmomail/testing';

import { startStoreServer, type StoreServer } from '../testing/storeServer.js';

describe('the app-side store against the real server keeps the DocumentStore contract', () => {
  let server: StoreServer;
  let store: DocumentStore;
  before(async () => {
    server = await startStoreServer({ openRules: true });
    store = server.client('contract-device');
  });
  after(() => server.close());

  for (const contractCase of documentStoreContract) {
    test(contractCase.name, () => contractCase.run(store));
  }
});
