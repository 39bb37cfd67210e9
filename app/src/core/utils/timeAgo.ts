// Spoken-style relative ages for feed posts and comments.
import { DateTime } from '../records/dateTime';

/** Anything that names an instant in microseconds since the epoch (a `DateTime`). */
export interface Instant {
  readonly epochMicros: number;
}

const MICROS_PER_SECOND = 1_000_000;

/** "a moment ago", "5 minutes ago", … "2 years ago"; a time in the future reads "a moment ago". */
export function formatTimeAgo(time: Instant, now: Instant = DateTime.now()): string {
  const seconds = Math.trunc((now.epochMicros - time.epochMicros) / MICROS_PER_SECOND);
  const minutes = Math.trunc(seconds / 60);
  const hours = Math.trunc(minutes / 60);
  const days = Math.trunc(hours / 24);
  if (seconds < 45) return 'a moment ago';
  if (seconds < 90) return 'a minute ago';
  if (minutes < 45) return `${minutes} minutes ago`;
  if (minutes < 90) return 'an hour ago';
  if (hours < 22) return `${hours} hours ago`;
  if (hours < 36) return 'a day ago';
  if (days < 25) return `${days} days ago`;
  if (days < 45) return 'a month ago';
  if (days < 345) return `${Math.round(days / 30)} months ago`;
  if (days < 545) return 'a year ago';
  return `${Math.round(days / 365)} years ago`;
}
