// 1,000 address saves through StorageService (the address block, the history
// update and the start of the cloud mirror) against appending the same two blocks
// per save, each to its own file as the store keeps them (addresses, settings).
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { boxFiles } from '@/core/box/box';
import type { BoxValue } from '@/core/box/codec';
import { createNodePlatform } from '@/core/node/createNodePlatform';
import { EmailHistoryItem } from '@/core/records';
import { capHistory, StorageService } from '@/core/services/storageService';
import { profileStores, unreachableStore } from '@/core/testing/profileStorePlatform';
import { addressCount, benchAddresses, encodeBlocks, median, type BenchRow } from './boxStore.bench';

/** The blocks the saves write: each address, then the history as it stands after it. */
function savedBlocks(): Uint8Array[] {
  let history: EmailHistoryItem[] = [];
  const entries: [string, BoxValue][] = [];
  for (const email of benchAddresses()) {
    history = capHistory([...history, new EmailHistoryItem(email.email, email.createdAt, 1)]);
    entries.push([email.token, email.toJson() as unknown as BoxValue]);
    entries.push(['email_history', { items: history.map((item) => item.toJson()) } as unknown as BoxValue]);
  }
  return encodeBlocks(entries);
}

export async function runStorageServiceBench(): Promise<BenchRow> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'storage-bench-'));
  const emails = benchAddresses();
  const blocks = savedBlocks();
  const rawAddresses = boxFiles(dir, 'raw_addresses').data;
  const rawSettings = boxFiles(dir, 'raw_settings').data;
  // The cloud is a remote service, not local storage work: a store that
  // fails at once keeps the mirror's cost out (the mirror absorbs failures).
  const { profileSync } = profileStores(unreachableStore);
  const opened: { storage: StorageService | null } = { storage: null };
  try {
    const saveMs = await median(
      async () => {
        await opened.storage?.close();
        await fs.rm(dir, { recursive: true, force: true });
        await fs.mkdir(dir);
        opened.storage = new StorageService(createNodePlatform({ dir, deviceId: 'bench' }), profileSync);
        await opened.storage.initialize();
      },
      async () => {
        for (const email of emails) await opened.storage!.saveVelmoEmail(email);
      },
    );
    await opened.storage?.close();
    const appendMs = await median(
      async () => {
        await fs.writeFile(rawAddresses, new Uint8Array(0));
        await fs.writeFile(rawSettings, new Uint8Array(0));
      },
      async () => {
        for (let i = 0; i < blocks.length; i += 2) {
          await fs.appendFile(rawAddresses, blocks[i]);
          await fs.appendFile(rawSettings, blocks[i + 1]);
        }
      },
    );
    return {
      name: `${addressCount} saveVelmoEmail calls / appending the same blocks`,
      runs: [{ storeMs: saveMs, rawMs: appendMs }],
    };
  } finally {
    await opened.storage?.close();
    await fs.rm(dir, { recursive: true, force: true });
  }
}
