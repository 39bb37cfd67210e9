// Files as the box store needs them. Paths are the platform's own texts
// (a folder path, a file:// URI, an origin-private path) joined with "/".

/** An exclusive lock taken by `FileSystemPort.lock`. */
export interface FileLock {
  release(): Promise<void>;
}

export interface FileSystemPort {
  /** Creates the folder (and its parents) when missing. */
  ensureDir(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  readFile(path: string): Promise<Uint8Array>;
  /** Creates the file or replaces its contents. */
  writeFile(path: string, data: Uint8Array): Promise<void>;
  /** Writes `data` at byte `offset` of an existing file, growing it as needed. */
  writeAt(path: string, offset: number, data: Uint8Array): Promise<void>;
  /** Shortens the file to `length` bytes. */
  truncate(path: string, length: number): Promise<void>;
  /** Moves `from` to `to`, replacing `to`. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes the file; a missing file is no error. */
  remove(path: string): Promise<void>;
  /** Takes the exclusive lock named by the lock file `path`; rejects while another holder has it. */
  lock(path: string): Promise<FileLock>;
}
