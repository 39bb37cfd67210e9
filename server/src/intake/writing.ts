// What the writer thread asks of the store it commits into (sqliteWriting.ts, postgresWriting.ts).
import type { WriterBatch } from './deliveryWriter.js';

/** A commit of `batches` has ended: the ids kept of each, or why it failed. */
export type CommitEnded = (batches: WriterBatch[], outcome: { kept: string[][] } | { error: unknown }) => void;

export interface Writing {
  /** Commits the batches, soon, with whatever else comes meanwhile. */
  take(batches: WriterBatch[]): void;
  /** Commits what is pending, then lets go of the store. */
  close(): Promise<void>;
}
