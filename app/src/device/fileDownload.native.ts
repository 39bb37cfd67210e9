// expo-file-system downloads into the cache, then expo-sharing offers the
// file to the system share sheet. Each download gets a folder of its own, so
// the file keeps its exact name; folders of earlier downloads are cleared
// once they are old enough for the share sheet to be done with them, so
// strangers' files do not pile up on the phone.
import { Directory, File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { FileDownload, FileDownloadFailure, FileDownloadResult } from './fileDownload';

const KEEP_MILLIS = 10 * 60_000;

const failed = (failure: FileDownloadFailure): FileDownloadResult => ({ saved: false, failure });

/** What a rejected download says: both platforms name the HTTP status in their message. */
function downloadFailure(error: unknown): FileDownloadFailure {
  const status = /status:? (\d{3})|HTTP (\d{3})/.exec(String(error));
  if (!status) return 'unreachable';
  const code = Number(status[1] ?? status[2]);
  return code === 404 || code === 410 ? 'gone' : 'refused';
}

function freshFolder(now: number): Directory {
  const root = new Directory(Paths.cache, 'downloads');
  if (root.exists) {
    for (const entry of root.list()) {
      if (!(Number(entry.name) > now - KEEP_MILLIS)) entry.delete();
    }
  } else {
    root.create({ intermediates: true, idempotent: true });
  }
  const folder = new Directory(root, String(now));
  folder.create({ idempotent: true });
  return folder;
}

export const fileDownload = {
  async save({ url, fileName, contentType, onProgress }) {
    let target: File;
    try {
      if (!(await Sharing.isAvailableAsync())) return failed('unsaved');
      target = new File(freshFolder(Date.now()), fileName.replace(/[/\\]/g, '_'));
    } catch {
      return failed('unsaved');
    }
    let file: File;
    try {
      file = await File.downloadFileAsync(url, target, {
        idempotent: true,
        onProgress: ({ bytesWritten, totalBytes }) =>
          onProgress?.({ receivedBytes: bytesWritten, totalBytes: totalBytes > 0 ? totalBytes : null }),
      });
    } catch (error) {
      return failed(downloadFailure(error));
    }
    try {
      await Sharing.shareAsync(file.uri, { mimeType: contentType || undefined, dialogTitle: fileName });
    } catch {
      return failed('unsaved');
    }
    return { saved: true };
  },
} satisfies FileDownload;
