// The inbox's rules: the four categories, what each shows and counts, the
// empty state of each, and when opening a message earns a rewarded ad.
import type { EmailMessage } from '@/core/records';
import { messageCode, senderLabel, stripTags } from './messageFormat';

export const INBOX_CATEGORIES = ['All', 'Unread', 'Verification', 'Promotions'] as const;
export type InboxCategory = (typeof INBOX_CATEGORIES)[number];

/** One message of the list with what its card and the filter need, worked out once per message. */
export interface InboxEntry {
  /** Stable and unique within the list, also for messages without or with repeated ids. */
  key: string;
  message: EmailMessage;
  isVerification: boolean;
  isPromotion: boolean;
  preview: string;
  /** The sender's name, or the address when the mail gives none. */
  sender: string;
  /** The one-time code of a verification mail, when its summary shows it. */
  code: string | null;
}

/** Whether a reloaded message would draw the same card and open the same message. */
function sameMessage(a: EmailMessage, b: EmailMessage): boolean {
  if (a === b) return true;
  return (
    a.id === b.id &&
    a.isSeen === b.isSeen &&
    a.from === b.from &&
    a.subject === b.subject &&
    a.body === b.body &&
    a.receivedAt.epochMicros === b.receivedAt.epochMicros &&
    a.attachments.length === b.attachments.length &&
    a.attachments.every((x, i) => {
      const y = b.attachments[i];
      return x.name === y.name && x.contentType === y.contentType && x.size === y.size && x.url === y.url;
    })
  );
}

/**
 * The entries of a fetched list. A message unchanged since `shown` keeps its entry, so a reload draws
 * again only the cards that changed; when nothing did, `shown` itself comes back.
 */
export function toInboxEntries(messages: readonly EmailMessage[], shown: readonly InboxEntry[] = []): InboxEntry[] {
  const shownByKey = new Map(shown.map((entry) => [entry.key, entry]));
  const seen = new Set<string>();
  let kept = 0;
  const entries = messages.map((message, index) => {
    const key = message.id && !seen.has(message.id) ? message.id : `${message.id}#${index}`;
    seen.add(key);
    const before = shownByKey.get(key);
    if (before && sameMessage(before.message, message)) {
      if (shown[index] === before) kept++;
      return before;
    }
    const isVerification = message.isVerificationCode;
    return {
      key,
      message,
      isVerification,
      isPromotion: message.isPromotion,
      preview: stripTags(message.body),
      sender: senderLabel(message.from),
      code: messageCode(message),
    };
  });
  return kept === shown.length && kept === entries.length ? (shown as InboxEntry[]) : entries;
}

function inCategory(entry: InboxEntry, category: InboxCategory): boolean {
  switch (category) {
    case 'All':
      return true;
    case 'Unread':
      return !entry.message.isSeen;
    case 'Verification':
      return entry.isVerification;
    case 'Promotions':
      return entry.isPromotion;
  }
}

/** What the list shows, in the service's order: read messages only when the setting allows, then the category. */
export function filterEntries(
  entries: readonly InboxEntry[],
  category: InboxCategory,
  showReadMessages: boolean,
): InboxEntry[] {
  return entries.filter((entry) => (showReadMessages || !entry.message.isSeen) && inCategory(entry, category));
}

/** Chip counts over the whole list, whatever the read-messages setting hides. */
export function categoryCounts(entries: readonly InboxEntry[]): Record<InboxCategory, number> {
  const counts: Record<InboxCategory, number> = { All: 0, Unread: 0, Verification: 0, Promotions: 0 };
  for (const entry of entries) {
    for (const category of INBOX_CATEGORIES) if (inCategory(entry, category)) counts[category]++;
  }
  return counts;
}

export const EMPTY_STATES: Record<InboxCategory, { title: string; subtitle: string }> = {
  All: { title: 'No Messages', subtitle: 'Your velmo inbox is empty' },
  Unread: { title: 'No Unread Messages', subtitle: 'All messages have been read' },
  Verification: { title: 'No Verification Codes', subtitle: 'No verification messages found' },
  Promotions: { title: 'No Promotions', subtitle: 'No promotional emails found' },
};

/** Every third message opened from one visit of the inbox earns a rewarded ad. */
export function opensRewardedAd(messagesOpened: number): boolean {
  return messagesOpened > 0 && messagesOpened % 3 === 0;
}
