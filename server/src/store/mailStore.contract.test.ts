import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { mailStoreContract, type ContractContext } from '../testing/mailStoreContract.js';
import { createTestDatabase, postgresSkip } from '../testing/testDatabase.js';
import type { MailStore } from './mailStore.js';
import { openPostgresDatabase } from './postgresDatabase.js';
import { openPostgresMailStore } from './postgresMailStore.js';
import { openSqliteMailStore } from './sqliteMailStore.js';

interface Backend {
  name: string;
  skip: string | false;
  /** Fresh, empty data; `open` may be called several times on it, as by several instances. */
  prepare(): Promise<{ open(): Promise<MailStore>; dispose(): Promise<void> }>;
}

const backends: Backend[] = [
  {
    name: 'SQLite',
    skip: false,
    async prepare() {
      const dir = mkdtempSync(join(tmpdir(), 'velmo-store-'));
      return {
        open: async () => openSqliteMailStore(dir),
        dispose: async () => rmSync(dir, { recursive: true, force: true }),
      };
    },
  },
  {
    name: 'PostgreSQL',
    skip: postgresSkip,
    async prepare() {
      const database = await createTestDatabase();
      return {
        // A pool of its own per store, as each instance has.
        open: () => openPostgresMailStore(openPostgresDatabase(database.url, 4)),
        dispose: () => database.drop(),
      };
    },
  },
];

for (const backend of backends) {
  describe(`${backend.name} mail store keeps the store contract`, { skip: backend.skip }, () => {
    let data: Awaited<ReturnType<Backend['prepare']>>;
    let opened: MailStore[];
    let context: ContractContext;

    beforeEach(async () => {
      data = await backend.prepare();
      opened = [await data.open()];
      context = {
        get store() {
          return opened[0];
        },
        async another() {
          const store = await data.open();
          opened.push(store);
          return store;
        },
        async reopen() {
          await opened[0].close();
          opened[0] = await data.open();
          return opened[0];
        },
      };
    });
    afterEach(async () => {
      for (const store of opened) await store.close();
      await data.dispose();
    });

    for (const contractCase of mailStoreContract) {
      it(contractCase.name, () => contractCase.run(context));
    }
  });
}
