// Saving a message's attachments: one download per attachment at a time, its
// progress while it runs, and a clear error, with a retry, when it fails.
import { useCallback, useRef, useState } from 'react';

import { BrandColors } from '@/core/palette';
import type { EmailAttachment } from '@/core/records';
import { fileDownload, type DownloadProgress, type FileDownloadResult } from '@/device/fileDownload';
import { attachmentFileName, downloadFailureText } from '@/features/inbox/data/mailAttachments';
import { useMountedRef } from '@/ui/hooks/useMountedRef';
import { snackBar } from '@/ui/overlays/snackBar';

// Progress is redrawn when it moves a whole per cent, or this much while the size is unknown.
const UNKNOWN_SIZE_STEP = 64 * 1024;

const moved = (last: DownloadProgress | undefined, next: DownloadProgress) =>
  last === undefined ||
  (next.totalBytes === null
    ? next.receivedBytes - last.receivedBytes >= UNKNOWN_SIZE_STEP
    : Math.floor((next.receivedBytes * 100) / next.totalBytes) !==
      Math.floor((last.receivedBytes * 100) / (last.totalBytes ?? next.totalBytes)));

export function useAttachmentDownloads() {
  const mountedRef = useMountedRef();
  const [progress, setProgress] = useState<ReadonlyMap<EmailAttachment, DownloadProgress>>(new Map());
  const running = useRef(new Set<EmailAttachment>());

  const show = useCallback((attachment: EmailAttachment, next: DownloadProgress | null) => {
    setProgress((current) => {
      const updated = new Map(current);
      if (next === null) updated.delete(attachment);
      else updated.set(attachment, next);
      return updated;
    });
  }, []);

  const download = useCallback(
    async function save(attachment: EmailAttachment): Promise<void> {
      if (running.current.has(attachment)) return;
      running.current.add(attachment);
      let last: DownloadProgress | undefined;
      const onProgress = (next: DownloadProgress) => {
        if (!mountedRef.current || !moved(last, next)) return;
        last = next;
        show(attachment, next);
      };
      onProgress({ receivedBytes: 0, totalBytes: attachment.size > 0 ? attachment.size : null });
      let result: FileDownloadResult = { saved: false, failure: 'gone' };
      try {
        if (attachment.url) {
          result = await fileDownload.save({
            url: attachment.url,
            fileName: attachmentFileName(attachment.name),
            contentType: attachment.contentType,
            onProgress,
          });
        }
      } finally {
        running.current.delete(attachment);
      }
      if (!mountedRef.current) return;
      show(attachment, null);
      if (!result.saved) {
        snackBar.show(downloadFailureText(attachment.name, result.failure), {
          backgroundColor: BrandColors.errorRed,
          action: { label: 'Retry', onPress: () => void save(attachment) },
        });
      }
    },
    [mountedRef, show],
  );

  return { progress, download };
}
