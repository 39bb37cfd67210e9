// The writer thread's commits into a mail file: everything that arrives while
// a commit runs joins the next one, in one transaction; the list stamps of the
// addresses that got mail are bumped before anyone hears of it; the log is
// copied back by the checkpointing thread (walCheckpoints.ts).
import type { CommitMetrics } from '../metrics/intakeMetrics.js';
import { ListStamps } from '../store/listStamps.js';
import { deliveryCommitter, openMailDatabase } from '../store/sqliteDatabase.js';
import { checkpointPolicy, passiveCheckpoint } from '../store/walCheckpoints.js';
import { startCheckpointer } from './checkpointer.js';
import type { WriterBatch } from './deliveryWriter.js';
import type { CommitEnded, Writing } from './writing.js';

const copies = (group: unknown[][]) => group.reduce((sum, deliveries) => sum + deliveries.length, 0);

export function sqliteWriting(
  file: string,
  stampsBuffer: SharedArrayBuffer,
  ended: CommitEnded,
  metrics: CommitMetrics,
): Writing {
  const db = openMailDatabase(file);
  const stamps = new ListStamps(stampsBuffer);
  const commit = deliveryCommitter(db);
  // Never copied inside a commit callers wait for.
  db.pragma('wal_autocheckpoint = 0');
  const checkpoints = checkpointPolicy(db.pragma('page_size', { simple: true }) as number, {
    requestPass: () => checkpointer.requestPass(),
    copyTail: () => passiveCheckpoint(db),
  });
  const checkpointer = startCheckpointer(file, (pass) => checkpoints.passEnded(pass));
  let pending: WriterBatch[] = [];
  let scheduled = false;
  let closed = false;

  function flush(): void {
    scheduled = false;
    const batches = pending;
    pending = [];
    if (batches.length === 0) return;
    let written = 0;
    try {
      const startedAt = performance.now();
      const group = batches.map((b) => b.deliveries);
      const { kept, bytes } = commit(group);
      metrics.duration.observe((performance.now() - startedAt) / 1000);
      metrics.groupMessages.observe(copies(group));
      written = bytes;
      // Before anyone hears of the commit: a reader told of it finds the lists changed.
      batches.forEach((b, i) => {
        const keptIds = new Set(kept[i]);
        for (const d of b.deliveries) if (keptIds.has(d.id)) stamps.bump(d.token);
      });
      ended(batches, { kept });
    } catch (error) {
      ended(batches, { error });
    }
    // After the answers have gone out: it may copy the log's tail.
    setImmediate(() => closed || checkpoints.committed(written));
  }

  return {
    take(batches) {
      pending.push(...batches);
      if (!scheduled) {
        scheduled = true;
        setImmediate(flush);
      }
    },
    async close() {
      flush();
      closed = true;
      db.close();
      await checkpointer.close();
    },
  };
}
