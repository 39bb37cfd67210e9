// The compact age of a history entry ("3d ago", "2mo ago"), shared by the
// dashboard's recent list and the history screen.
import { DateTime } from '../records/dateTime';
import type { Instant } from './timeAgo';

const MICROS_PER_MINUTE = 60_000_000;

export function formatHistoryAge(date: Instant, now: Instant = DateTime.now()): string {
  const minutes = Math.trunc((now.epochMicros - date.epochMicros) / MICROS_PER_MINUTE);
  const hours = Math.trunc(minutes / 60);
  const days = Math.trunc(hours / 24);
  if (days > 365) return `${Math.trunc(days / 365)}y ago`;
  if (days > 30) return `${Math.trunc(days / 30)}mo ago`;
  if (days >= 1) return `${days}d ago`;
  if (hours < 1) return `${minutes}m ago`;
  return `${hours}h ago`;
}
