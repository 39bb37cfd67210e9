// A batch of writes applied atomically, after checking that the documents the
// client's transaction read are still at the versions it saw, and that the
// access rules allow the result. Their paths come checked (paths.ts).
import type { DocumentDatabase, DocumentWrite } from './documentDatabase.js';
import { parseDocumentPath } from './paths.js';
import type { AccessRules, DocumentChange } from './rules.js';
import { HttpError, permissionDenied } from './httpError.js';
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

export async function commitWrites(
  db: DocumentDatabase,
  rules: AccessRules,
  caller: string,
  reads: ReadPrecondition[],
  writes: Write[],
): Promise<void> {
  const paths = [...new Set([...reads, ...writes].map((entry) => entry.path))];
  await db.writeAtomically(paths, (current): DocumentWrite[] => {
    for (const read of reads) {
      if ((current.get(read.path)?.version ?? 0) !== read.version) {
        throw new HttpError(409, 'Transaction conflict: a document it read has changed');
      }
    }
    const now = serverNow();
    const changes = new Map<string, DocumentChange>();
    for (const write of writes) {
      let change = changes.get(write.path);
      if (!change) {
        const before = current.get(write.path)?.fields ?? null;
        change = { path: write.path, before, after: before };
        changes.set(write.path, change);
      }
      change.after = applyWrite(change.after, write, now);
    }
    const denial = rules(caller, [...changes.values()], now);
    if (denial !== null) throw permissionDenied(denial);
    return [...changes.values()].map(({ path, after }) => {
      const { collection, id } = parseDocumentPath(path);
      return { path, collection, id, fields: after };
    });
  });
}
