// The writer thread's commits into PostgreSQL: each caller's deliveries join
// the group commit under way or the next (postgresDeliveries), on a pool of the
// thread's own, which also tells the other instances of what was kept.
import type { CommitMetrics } from '../metrics/intakeMetrics.js';
import { openPostgresDatabase } from '../store/postgresDatabase.js';
import { postgresDeliveries } from '../store/postgresMailStore.js';
import { noticeSender } from '../store/postgresNotices.js';
import type { CommitEnded, Writing } from './writing.js';

export function postgresWriting(
  databaseUrl: string,
  poolSize: number,
  ended: CommitEnded,
  metrics: CommitMetrics,
): Writing {
  const db = openPostgresDatabase(databaseUrl, poolSize);
  const notices = noticeSender(db);
  const deliver = postgresDeliveries(db, notices, (copies, seconds) => {
    metrics.duration.observe(seconds);
    metrics.groupMessages.observe(copies);
  });
  const running = new Set<Promise<void>>();
  return {
    take(batches) {
      for (const batch of batches) {
        const done = deliver(batch.deliveries).then(
          (kept) => ended([batch], { kept: [kept] }),
          (error: unknown) => ended([batch], { error }),
        );
        running.add(done);
        void done.finally(() => running.delete(done));
      }
    },
    async close() {
      await Promise.all(running);
      await notices.flush();
      await db.close();
    },
  };
}
