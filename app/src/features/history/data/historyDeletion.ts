// Writes a shortened history back: the local store first, in stored order;
// the cloud copy only marks the address deleted, and nobody waits for it.
import type { EmailHistoryItem } from '@/core/records';
import type { ProfileSyncService } from '@/core/services/profileSyncService';
import type { StorageService } from '@/core/services/storageService';
import { reverseOrder } from './historyList';

export interface HistoryStores {
  storage: Pick<StorageService, 'saveEmailHistoryDirect'>;
  profileSync: Pick<ProfileSyncService, 'deleteEmailFromHistory'>;
}

export async function storeHistoryWithout(
  { storage, profileSync }: HistoryStores,
  displayedRemaining: readonly EmailHistoryItem[],
  email: string,
): Promise<void> {
  await storage.saveEmailHistoryDirect(reverseOrder(displayedRemaining));
  void profileSync.deleteEmailFromHistory(email);
}
