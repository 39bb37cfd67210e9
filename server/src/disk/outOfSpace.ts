// A write that failed because the disk holding it is full: the file system's
// own codes, SQLite's and PostgreSQL's (53100, disk_full). Such a failure is
// the disk's, not the request's: SMTP answers it 452, uploads 507.
const OUT_OF_SPACE = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL', '53100']);

export function isOutOfSpace(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && OUT_OF_SPACE.has(code);
}
