// Who keeps a message a parsing thread sends to the writer is settled by one
// atomic cell per job, shared by the pool, the thread and the writer:
//   the pool puts the job's id in a free cell when it hands the job out;
//   the thread, done parsing, swaps id for -id and only then sends the copies;
//     finding something else, the pool has given up on the job (deadline);
//   the writer, when the copies arrive, swaps -id back to FREE and keeps them;
//     finding something else, the pool has failed the job, and drops them;
//   the pool, when the thread dies, swaps id (the job was never claimed: kept
//     unread) or -id (the writer has not taken it: failed) back to FREE.
// So each job ends once: kept unread, kept by the writer, or failed, never two
// of them, whenever the thread dies. A cell is free again once back at FREE.
export const FREE = 0;

/** Sent to the writer with the copies: the cell that holds `-job` until the writer takes them. */
export interface HandOff {
  cells: SharedArrayBuffer;
  cell: number;
  job: number;
}

/** Swaps `cell` from `from` to `to`; true for the one party that did. */
export function swapCell(cells: Int32Array, cell: number, from: number, to: number): boolean {
  return Atomics.compareExchange(cells, cell, from, to) === from;
}

/** The writer's side: true when it is to keep the copies sent under `handOff`. */
export function takeHandOff({ cells, cell, job }: HandOff): boolean {
  const view = new Int32Array(cells);
  if (!swapCell(view, cell, -job, FREE)) return false;
  // A pool with no free cell waits for one.
  Atomics.notify(view, cell);
  return true;
}

// Node 20 has Atomics.waitAsync; TypeScript's lib names it only from ES2024 on.
type WaitAsync = (
  cells: Int32Array,
  index: number,
  value: number,
) => { async: false; value: string } | { async: true; value: Promise<string> };

/** Resolves once `cell` no longer holds `held` and whoever changed it has notified (at once if it already differs). */
export function cellChanged(cells: Int32Array, cell: number, held: number): Promise<unknown> {
  const wait = (Atomics as unknown as { waitAsync: WaitAsync }).waitAsync(cells, cell, held);
  return wait.async ? wait.value : Promise.resolve();
}
