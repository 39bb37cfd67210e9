// Writes a shortened history back: the local store first, in stored order;
// the cloud copy only marks the address deleted, and nobody waits for it.
import type { EmailHistoryItem } from '@/core/records';
import { ProfileSyncService } from '@/core/services/profileSyncService';
import { StorageService } from '@/core/services/storageService';
import { reverseOrder } from './historyList';

export async function storeHistoryWithout(
  displayedRemaining: readonly EmailHistoryItem[],
  email: string,
): Promise<void> {
  await StorageService.saveEmailHistoryDirect(reverseOrder(displayedRemaining));
  void ProfileSyncService.instance.deleteEmailFromHistory(email);
}
