import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { startDeliveryWriter, startPostgresDeliveryWriter } from '../intake/deliveryWriter.js';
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
  prepare(): Promise<{ open(): Promise<MailStore>; stored: ContractContext['stored']; dispose(): Promise<void> }>;
}

const backends: Backend[] = [
  {
    name: 'SQLite',
    skip: false,
    async prepare() {
      const dir = mkdtempSync(join(tmpdir(), 'velmo-store-'));
      return {
        open: async () => openSqliteMailStore(dir, startDeliveryWriter(dir)),
        async stored() {
          const db = new Database(join(dir, 'mail.sqlite'), { readonly: true });
          try {
            return db
              .prepare<[], { contents: number; attachments: number }>(
                'SELECT (SELECT count(*) FROM contents) AS contents, (SELECT count(*) FROM attachments) AS attachments',
              )
              .get()!;
          } finally {
            db.close();
          }
        },
        dispose: async () => rmSync(dir, { recursive: true, force: true }),
      };
    },
  },
  ...[false, true].map((threaded): Backend => ({
    name: threaded ? 'PostgreSQL, committed by a writer thread' : 'PostgreSQL',
    skip: postgresSkip,
    async prepare() {
      const database = await createTestDatabase();
      return {
        // A pool of its own per store, as each instance has.
        open: () =>
          openPostgresMailStore(
            openPostgresDatabase(database.url, 4),
            threaded ? startPostgresDeliveryWriter(database.url) : undefined,
          ),
        async stored() {
          const db = openPostgresDatabase(database.url, 1);
          try {
            const [row] = await db.query<{ contents: number; attachments: number }>(
              'SELECT (SELECT count(*) FROM contents) AS contents, (SELECT count(*) FROM attachments) AS attachments',
            );
            return row;
          } finally {
            await db.close();
          }
        },
        dispose: () => database.drop(),
      };
    },
  })),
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
        stored: () => data.stored(),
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
