// The file is read here, with its progress, then handed to the browser as a
// download of an in-memory copy: a failed request shows as an error in the
// app, not as a saved error page, and nothing of the file is shown on our
// origin.
import type { DownloadProgress, FileDownload, FileDownloadFailure, FileDownloadResult } from './fileDownload';

// Long enough for the browser to have started saving the copy.
const RELEASE_AFTER_MILLIS = 60_000;

const failed = (failure: FileDownloadFailure): FileDownloadResult => ({ saved: false, failure });

async function readBody(response: Response, onProgress?: (progress: DownloadProgress) => void): Promise<Blob> {
  const reader = response.body?.getReader();
  if (!reader) return response.blob();
  const length = Number(response.headers.get('Content-Length'));
  const totalBytes = Number.isFinite(length) && length > 0 ? length : null;
  const chunks: Uint8Array[] = [];
  let receivedBytes = 0;
  for (let part = await reader.read(); !part.done; part = await reader.read()) {
    chunks.push(part.value);
    receivedBytes += part.value.byteLength;
    onProgress?.({ receivedBytes, totalBytes });
  }
  return new Blob(chunks as BlobPart[]);
}

function saveAs(blob: Blob, fileName: string): void {
  const href = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = href;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(href), RELEASE_AFTER_MILLIS);
}

export const fileDownload = {
  async save({ url, fileName, onProgress }) {
    let response: Response;
    try {
      response = await fetch(url, { credentials: 'omit', referrerPolicy: 'no-referrer', cache: 'no-store' });
    } catch {
      return failed('unreachable');
    }
    if (!response.ok) return failed(response.status === 404 || response.status === 410 ? 'gone' : 'refused');
    let blob: Blob;
    try {
      blob = await readBody(response, onProgress);
    } catch {
      return failed('unreachable');
    }
    try {
      saveAs(blob, fileName);
    } catch {
      return failed('unsaved');
    }
    return { saved: true };
  },
} satisfies FileDownload;
