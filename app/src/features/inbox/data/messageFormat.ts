// How messages read on the inbox and detail screens: ages, dates, sizes,
// attachment icons, the code a verification mail shows and the text a copy puts on the clipboard.
import { DateTime, type EmailMessage } from '@/core/records';
import type { Instant } from '@/core/utils/timeAgo';
import { findVerificationCode } from '@/core/utils/verificationCode';

const MICROS_PER_MINUTE = 60_000_000;
const MICROS_PER_DAY = 86_400_000_000;
const WEEKDAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];
const TAG = /<[^>]*>/g;

/** The code a verification mail offers to copy; null for other mail or when none is found. */
export function messageCode(message: EmailMessage): string | null {
  return message.isVerificationCode ? findVerificationCode(message.subject, message.body) : null;
}

/** The body without its tags, and nothing more: entities and blanks stay as written. */
export function stripTags(body: string): string {
  return body.replace(TAG, '');
}

export interface Sender {
  /** The display name, unquoted; empty when the header gives none. */
  name: string;
  /** The mail address, or the whole text when it names none in angle brackets. */
  address: string;
}

const NAMED_ADDRESS = /^(.*?)\s*<([^<>]*)>\s*$/s;

/** Splits a From text such as "\"Acme Security Team\" <no-reply@acme.example>" into its name and address. */
export function parseSender(from: string): Sender {
  const match = NAMED_ADDRESS.exec(from.trim());
  if (!match) return { name: '', address: from.trim() };
  let name = match[1].trim();
  if (name.length >= 2 && name.startsWith('"') && name.endsWith('"')) {
    name = name.slice(1, -1).replace(/\\(.)/g, '$1').trim();
  }
  const address = match[2].trim();
  // A name that only repeats the address says nothing more.
  return { name: name === address ? '' : name, address: address || name };
}

/** How a list shows the sender: the name, else the address. */
export function senderLabel(from: string): string {
  const { name, address } = parseSender(from);
  return name || address;
}

/** Compact age of a message: "Just now", "5m ago", "3h ago", "2d ago"; a time ahead reads "Just now". */
export function formatMessageTime(time: Instant, now: Instant = DateTime.now()): string {
  const minutes = Math.trunc((now.epochMicros - time.epochMicros) / MICROS_PER_MINUTE);
  const hours = Math.trunc(minutes / 60);
  const days = Math.trunc(hours / 24);
  if (days >= 1) return `${days}d ago`;
  if (hours >= 1) return `${hours}h ago`;
  if (minutes < 1) return 'Just now';
  return `${minutes}m ago`;
}

/** "Today at 9:05", "Yesterday at 18:30", "Tue at 7:00", "5/1/2026 at 14:03", in local time. */
export function formatDateTime(time: DateTime, now: DateTime = DateTime.now()): string {
  const days = Math.trunc((now.epochMicros - time.epochMicros) / MICROS_PER_DAY);
  const local = time.toDate();
  const clock = `${local.getHours()}:${String(local.getMinutes()).padStart(2, '0')}`;
  if (days === 0) return `Today at ${clock}`;
  if (days === 1) return `Yesterday at ${clock}`;
  if (days < 7) return `${WEEKDAYS[(local.getDay() + 6) % 7]} at ${clock}`;
  return `${local.getDate()}/${local.getMonth() + 1}/${local.getFullYear()} at ${clock}`;
}

const KIB = 1024;
const MIB = KIB * 1024;
const GIB = MIB * 1024;

export function formatFileSize(bytes: number): string {
  if (bytes < KIB) return `${bytes}B`;
  if (bytes < MIB) return `${(bytes / KIB).toFixed(1)}KB`;
  if (bytes < GIB) return `${(bytes / MIB).toFixed(1)}MB`;
  return `${(bytes / GIB).toFixed(1)}GB`;
}

/** Material icon names, one per kind of attachment. */
export type AttachmentIcon =
  'image' | 'video-file' | 'picture-as-pdf' | 'description' | 'table-chart' | 'folder-zip' | 'attach-file';

/**
 * The first rule that matches the content type, case-sensitive. Spreadsheets
 * are asked before documents: the Office spreadsheet type also holds
 * "officedocument".
 */
export function attachmentIcon(contentType: string): AttachmentIcon {
  const has = (...parts: string[]) => parts.some((part) => contentType.includes(part));
  if (contentType.startsWith('image/')) return 'image';
  if (contentType.startsWith('video/')) return 'video-file';
  if (has('pdf')) return 'picture-as-pdf';
  if (has('spreadsheet', 'excel')) return 'table-chart';
  if (has('document', 'word')) return 'description';
  if (has('archive', 'zip')) return 'folder-zip';
  return 'attach-file';
}

/** The plain text a copy of the message puts on the clipboard. */
export function messageCopyText(message: EmailMessage, now: DateTime = DateTime.now()): string {
  return (
    `From: ${message.from}` +
    `\nSubject: ${message.subject}` +
    `\nReceived: ${formatDateTime(message.receivedAt, now)}` +
    `\n\n${stripTags(message.body)}\n`
  );
}
