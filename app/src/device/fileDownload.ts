// Saving a file from the web under its own name: on the web a browser
// download; on the phone a download into the app's cache, handed to the
// system share sheet, from which it can be opened or saved.

export interface DownloadProgress {
  receivedBytes: number;
  /** null when the server did not say how large the file is. */
  totalBytes: number | null;
}

/**
 * Why a file was not saved: the server no longer has it (404, 410), answered
 * with another failure, could not be reached, or the device could not keep
 * or hand on the file.
 */
export type FileDownloadFailure = 'gone' | 'refused' | 'unreachable' | 'unsaved';

export type FileDownloadResult = { saved: true } | { saved: false; failure: FileDownloadFailure };

export interface FileDownloadRequest {
  url: string;
  /** The name to save under: one path component, already checked. */
  fileName: string;
  contentType: string;
  onProgress?: (progress: DownloadProgress) => void;
}

export interface FileDownload {
  /** Downloads and saves the file; reports a failure instead of throwing. */
  save(request: FileDownloadRequest): Promise<FileDownloadResult>;
}

export declare const fileDownload: FileDownload;
