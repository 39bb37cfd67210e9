// The attachments a message offers for saving, the names they are saved
// under, and what the user is told while and when saving them.
import type { EmailAttachment } from '@/core/records';
import type { DownloadProgress, FileDownloadFailure } from '@/device/fileDownload';
import { formatFileSize } from './messageFormat';

const EMBEDDED_PICTURE = /data:(image\/[a-z0-9.+-]+);base64,([a-z0-9+/]*)(={0,2})/gi;

const pictureKey = (contentType: string, size: number) => `${contentType.toLowerCase()} ${size}`;

/** The pictures embedded in a body, by type and byte count, each as often as it is embedded. */
function embeddedPictures(body: string): Map<string, number> {
  const found = new Map<string, number>();
  if (!body.includes('data:image/')) return found;
  for (const [, type, data, padding] of body.matchAll(EMBEDDED_PICTURE)) {
    const key = pictureKey(type, ((data.length + padding.length) * 3) / 4 - padding.length);
    found.set(key, (found.get(key) ?? 0) + 1);
  }
  return found;
}

/**
 * All attachments but the pictures the body already shows: the service
 * writes a part the HTML names by cid: into it as a data: URL, and still
 * lists the part, so such a picture is the attachment of its type and size.
 */
export function offeredAttachments(body: string, attachments: readonly EmailAttachment[]): EmailAttachment[] {
  const shown = embeddedPictures(body);
  return attachments.filter((attachment) => {
    const key = pictureKey(attachment.contentType, attachment.size);
    const left = shown.get(key) ?? 0;
    if (!attachment.contentType.toLowerCase().startsWith('image/') || left === 0) return true;
    shown.set(key, left - 1);
    return false;
  });
}

/** The name to save an attachment under: one path component, without controls or leading dots. */
export function attachmentFileName(name: string): string {
  const last = name
    .replace(/[\u0000-\u001f\u007f]/g, '')
    .split(/[/\\]/)
    .pop()!
    .trim()
    .replace(/^\.+/, '');
  return last || 'attachment';
}

const FAILURE_REASONS: Record<FileDownloadFailure, string> = {
  gone: 'it is no longer on the service (the mail may have expired)',
  refused: 'the service refused it, please try again later',
  unreachable: 'the service could not be reached, check your connection',
  unsaved: 'it could not be saved on this device',
};

export function downloadFailureText(name: string, failure: FileDownloadFailure): string {
  return `Could not download ${name}: ${FAILURE_REASONS[failure]}`;
}

/** "45%" while the size is known, else how much has arrived. */
export function downloadProgressText({ receivedBytes, totalBytes }: DownloadProgress): string {
  return totalBytes === null
    ? formatFileSize(receivedBytes)
    : `${Math.min(100, Math.floor((receivedBytes / totalBytes) * 100))}%`;
}
