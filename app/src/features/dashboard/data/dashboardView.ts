// Which view the dashboard shows and the texts that follow the counts.
import type { EmailHistoryItem } from '@/core/records';
import { formatHistoryAge } from '@/core/utils/historyAge';
import type { Instant } from '@/core/utils/timeAgo';

export type DashboardView = 'skeleton' | 'empty' | 'active';

export interface DashboardViewInputs {
  /** A refresh started by hand (or at start) by the dashboard itself is running. */
  isManualRefresh: boolean;
  isLoading: boolean;
  isRefreshing: boolean;
  hasActiveAddress: boolean;
}

/** The skeleton covers foreground work, never an automatic refresh. */
export function chooseDashboardView(inputs: DashboardViewInputs): DashboardView {
  if (inputs.isManualRefresh || (inputs.isLoading && !inputs.isRefreshing)) return 'skeleton';
  return inputs.hasActiveAddress ? 'active' : 'empty';
}

/** The header's line under the title; the words stay the same for every count. */
export function headerSubtitle(hasActiveAddress: boolean, totalUnreadCount: number): string {
  return hasActiveAddress ? `${totalUnreadCount} unread messages` : 'Create your velmo email';
}

export function inboxButtonLabel(unreadCount: number): string {
  return unreadCount === 0 ? 'View Inbox' : `View Inbox (${unreadCount} new)`;
}

/** The number of history entries the empty state lists. */
export const recentHistoryLength = 5;

/** "3d ago • Used 2x" */
export function historyUsageLine(item: Pick<EmailHistoryItem, 'lastUsed' | 'usageCount'>, now?: Instant): string {
  return `${formatHistoryAge(item.lastUsed, now)} • Used ${item.usageCount}x`;
}
