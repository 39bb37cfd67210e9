// A batch of writes applied atomically, after checking that the documents the
// client's transaction read are still at the versions it saw, and that the
// access rules allow the result.
import { parseDocumentPath } from './paths.js';
import type { AccessRules, DocumentChange } from './rules.js';
import { HttpError, permissionDenied } from './httpError.js';
import type { StoreDatabase } from './storeDatabase.js';
import { Instant } from './values.js';
import { applyWrite, type Write } from './writes.js';

export interface ReadPrecondition {
  path: string;
  /** The version the transaction read; 0 when the document did not exist. */
  version: number;
}

function serverNow(): Instant {
  return new Instant(Math.round((performance.timeOrigin + performance.now()) * 1000));
}

export function commitWrites(
  db: StoreDatabase,
  rules: AccessRules,
  caller: string,
  reads: ReadPrecondition[],
  writes: Write[],
): void {
  for (const entry of [...reads, ...writes]) parseDocumentPath(entry.path);
  db.transaction(() => {
    for (const read of reads) {
      if ((db.getDocument(read.path)?.version ?? 0) !== read.version) {
        throw new HttpError(409, 'Transaction conflict: a document it read has changed');
      }
    }
    const now = serverNow();
    const changes = new Map<string, DocumentChange>();
    for (const write of writes) {
      let change = changes.get(write.path);
      if (!change) {
        const before = db.getDocument(write.path)?.fields ?? null;
        change = { path: write.path, before, after: before };
        changes.set(write.path, change);
      }
      change.after = applyWrite(change.after, write, now);
    }
    const denial = rules(caller, [...changes.values()], now);
    if (denial !== null) throw permissionDenied(denial);

    const version = db.nextVersion();
    for (const { path, after } of changes.values()) {
      if (after === null) {
        db.removeDocument(path);
      } else {
        const { collection, id } = parseDocumentPath(path);
        db.putDocument(path, collection, id, version, after);
      }
    }
  });
}
