// The box store against the raw file work it cannot avoid: opening against
// reading and checking every CRC, puts against appending the same blocks,
// compaction against copying the file.
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Box, boxFiles } from '@/core/box/box';
import { ByteWriter, type BoxValue } from '@/core/box/codec';
import { crc32 } from '@/core/box/crc32';
import { writeBlock } from '@/core/box/block';
import { nodeFileSystem } from '@/core/node/nodeFileSystem';
import { DateTime } from '@/core/records/dateTime';
import { VelmoEmail } from '@/core/records/velmoEmail';

export const addressCount = 1000;
const rounds = 7;
const goal = 3;
/** The open must keep within its ceiling in every one of these runs, not only on a quiet one. */
const openRuns = 5;

export interface BenchRun {
  storeMs: number;
  rawMs: number;
}

export interface BenchRow {
  name: string;
  /** Each run measures the store and its ceiling afresh, side by side. */
  runs: BenchRun[];
}

export function benchAddresses(): VelmoEmail[] {
  const now = DateTime.now();
  return Array.from(
    { length: addressCount },
    (_, i) =>
      new VelmoEmail({
        token: `tok_${i.toString(36).padStart(8, '0')}`,
        email: `user${i}@velmo.test`,
        createdAt: now.addSeconds(-i),
        expiresAt: now.addHours(24),
        messageCount: i % 10,
      }),
  );
}

function addresses(): [string, BoxValue][] {
  return benchAddresses().map((email) => [email.token, email.toJson() as unknown as BoxValue]);
}

export function encodeBlocks(entries: [string, BoxValue][]): Uint8Array[] {
  return entries.map(([key, value]) => {
    const out = new ByteWriter();
    writeBlock(out, key, value);
    return out.written().slice();
  });
}

/** Median of `rounds` timed runs of `run` (after as many warm-up runs), each after an untimed `prepare`. */
export async function median(prepare: () => Promise<void>, run: () => Promise<void>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < 2 * rounds; i++) {
    await prepare();
    const start = performance.now();
    await run();
    if (i >= rounds) times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[rounds >> 1];
}

/** Walks the blocks checking each checksum, as any reader must. */
function checkEveryCrc(bytes: Uint8Array): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let blocks = 0;
  for (let at = 0; at + 4 <= bytes.length; blocks++) {
    const length = view.getUint32(at, true);
    if (crc32(bytes, at, at + length - 4) !== view.getUint32(at + length - 4, true)) throw new Error('bad block');
    at += length;
  }
  return blocks;
}

export async function runBoxStoreBench(): Promise<BenchRow[]> {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'box-bench-'));
  const files = boxFiles(dir, 'bench');
  const entries = addresses();
  const blocks = encodeBlocks(entries);
  const fileBytes = Buffer.concat(blocks);
  const reset = async () => {
    await fs.rm(files.data, { force: true });
    await fs.writeFile(files.data, new Uint8Array(0));
  };
  let box: Box | null = null;
  const closeBox = async () => {
    await box?.close();
    box = null;
  };
  const rows: BenchRow[] = [];
  try {
    // Opening 1,000 addresses.
    await fs.writeFile(files.data, fileBytes);
    const openings: BenchRun[] = [];
    for (let run = 0; run < openRuns; run++) {
      const storeMs = await median(closeBox, async () => {
        box = await Box.open(nodeFileSystem, dir, 'bench');
      });
      await closeBox();
      const rawMs = await median(
        async () => {},
        async () => {
          checkEveryCrc(new Uint8Array(await fs.readFile(files.data)));
        },
      );
      openings.push({ storeMs, rawMs });
    }
    rows.push({ name: `open a box of ${addressCount} addresses / read + check every CRC`, runs: openings });

    // 1,000 puts, one after another.
    const putMs = await median(
      async () => {
        await closeBox();
        await reset();
        box = await Box.open(nodeFileSystem, dir, 'bench');
      },
      async () => {
        for (const [key, value] of entries) await box!.put(key, value);
      },
    );
    await closeBox();
    const appendMs = await median(reset, async () => {
      for (const block of blocks) await fs.appendFile(files.data, block);
    });
    rows.push({
      name: `${addressCount} puts / ${addressCount} raw block appends`,
      runs: [{ storeMs: putMs, rawMs: appendMs }],
    });

    // A compaction: 1,000 live addresses and 200 superseded blocks.
    const superseded = Buffer.concat([fileBytes, ...blocks.slice(0, 200)]);
    const compactMs = await median(
      async () => {
        await closeBox();
        await fs.writeFile(files.data, superseded);
        box = await Box.open(nodeFileSystem, dir, 'bench');
      },
      async () => {
        // The put's own block is small; the compaction it sets off is the work.
        await box!.put('trigger', true);
      },
    );
    await closeBox();
    if ((await fs.stat(files.data)).size >= superseded.length) throw new Error('the compaction did not run');
    const copyMs = await median(
      () => fs.writeFile(files.data, superseded),
      async () => {
        const bytes = await fs.readFile(files.data);
        await fs.writeFile(files.compaction, bytes);
        await fs.rename(files.compaction, files.data);
      },
    );
    rows.push({ name: 'compaction / copying the file', runs: [{ storeMs: compactMs, rawMs: copyMs }] });
  } finally {
    await closeBox();
    await fs.rm(dir, { recursive: true, force: true });
  }
  return rows;
}

const describeRun = ({ storeMs, rawMs }: BenchRun) =>
  `${storeMs.toFixed(2)} ms vs ${rawMs.toFixed(2)} ms, ratio ${(storeMs / rawMs).toFixed(2)}`;

/** Prints every row against its ceiling; a row is within when each of its runs is. */
export function printRows(title: string, rows: BenchRow[]): void {
  console.log(title);
  for (const { name, runs } of rows) {
    const within = runs.filter((run) => run.storeMs / run.rawMs <= goal).length;
    const verdict = within === runs.length ? 'within' : 'OVER';
    if (runs.length === 1) {
      console.log(`  ${name}: ${describeRun(runs[0])} (${verdict} ${goal}x)`);
      continue;
    }
    console.log(`  ${name}: ${within} of ${runs.length} runs within ${goal}x (${verdict})`);
    runs.forEach((run, i) => console.log(`    run ${i + 1}: ${describeRun(run)}`));
  }
}
