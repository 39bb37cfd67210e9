// Rules of the history list: its order on screen, the search, the usage
// text and which rows may be deleted.
import type { EmailHistoryItem } from '@/core/records';

/**
 * The newest entry first. The store keeps the oldest first, so the same
 * reversal turns a displayed list back into stored order.
 */
export function reverseOrder(items: readonly EmailHistoryItem[]): EmailHistoryItem[] {
  return [...items].reverse();
}

/** Entries whose address contains the query, ignoring case; all of them for an empty query. */
export function filterHistory(items: readonly EmailHistoryItem[], query: string): readonly EmailHistoryItem[] {
  if (query === '') return items;
  const needle = query.toLowerCase();
  return items.filter((item) => item.email.toLowerCase().includes(needle));
}

export function usageText(usageCount: number): string {
  return `Used ${usageCount} time${usageCount === 1 ? '' : 's'}`;
}

/** Every entry of the address goes: the cloud merge can leave more than one. */
export function withoutAddress(items: readonly EmailHistoryItem[], email: string): EmailHistoryItem[] {
  return items.filter((item) => item.email !== email);
}

/** An address still in use on this device; it can be copied but not deleted from the history. */
export function isAddressActive(activeAddresses: readonly { email: string }[], email: string): boolean {
  return activeAddresses.some((address) => address.email === email);
}

/**
 * Row keys that stay put while the list is searched or shortened: the address,
 * plus a count for the rare repeated address.
 */
export function rowKeys(items: readonly EmailHistoryItem[]): string[] {
  const seen = new Map<string, number>();
  return items.map((item) => {
    const repeat = seen.get(item.email) ?? 0;
    seen.set(item.email, repeat + 1);
    return repeat === 0 ? item.email : `${item.email}#${repeat}`;
  });
}
