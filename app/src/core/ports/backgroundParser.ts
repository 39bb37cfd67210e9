// Large parses of stored records, run off the event loop. The parse rules
// live here so that every adapter (worker thread, web worker, chunked loop)
// applies the same ones.
import { DateTime } from '../records/dateTime';
import { EmailHistoryItem } from '../records/emailHistoryItem';
import { VelmoEmail } from '../records/velmoEmail';

export interface BackgroundParser {
  /** The stored addresses that have not expired, newest first; rejects when one does not read. */
  parseAddresses(values: unknown[]): Promise<VelmoEmail[]>;
  /** History entries in stored order; rejects when one does not read. */
  parseHistoryItems(items: unknown[]): Promise<EmailHistoryItem[]>;
}

export function activeNewestFirst(emails: VelmoEmail[]): VelmoEmail[] {
  return emails.filter((email) => !email.isExpired).sort((a, b) => b.createdAt.compareTo(a.createdAt));
}

export function parseAddresses(values: unknown[]): VelmoEmail[] {
  return activeNewestFirst(values.map((value) => VelmoEmail.fromJson(value)));
}

export function parseHistoryItems(items: unknown[]): EmailHistoryItem[] {
  return items.map((item) => EmailHistoryItem.fromJson(item));
}

/** Parses in slices, handing the event loop back between them: the best a single-threaded engine offers. */
export function chunkedBackgroundParser(chunkSize = 25): BackgroundParser {
  const yieldToLoop = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
  async function readAll<T>(values: unknown[], read: (value: unknown) => T): Promise<T[]> {
    const records: T[] = [];
    for (let start = 0; start < values.length; start += chunkSize) {
      await yieldToLoop();
      for (const value of values.slice(start, start + chunkSize)) records.push(read(value));
    }
    return records;
  }
  return {
    async parseAddresses(values) {
      return activeNewestFirst(await readAll(values, (value) => VelmoEmail.fromJson(value)));
    },
    parseHistoryItems(items) {
      return readAll(items, (item) => EmailHistoryItem.fromJson(item));
    },
  };
}

// What crosses to a worker and back: structured-clone data only. Date-times
// travel as microseconds and a UTC flag so the receiving side parses nothing.

export type ParseJob = { kind: 'addresses' | 'historyItems'; values: unknown[] };

type WireDateTime = [micros: number, utc: boolean];

interface WireAddress {
  token: string;
  email: string;
  createdAt: WireDateTime;
  expiresAt: WireDateTime | null;
  messageCount: number;
  readMessageCount: number;
}

type WireHistoryItem = [email: string, createdAt: WireDateTime, usageCount: number, lastUsed: WireDateTime];

export type ParseOutcome = { ok: true; records: WireAddress[] | WireHistoryItem[] } | { ok: false; message: string };

const toWire = (time: DateTime): WireDateTime => [time.epochMicros, time.isUtc];
const fromWire = ([micros, utc]: WireDateTime): DateTime => DateTime.fromEpochMicros(micros, utc);

/** The worker's side: runs a job, turning a failure into a message. */
export function runParseJob(job: ParseJob): ParseOutcome {
  try {
    if (job.kind === 'addresses') {
      const records = parseAddresses(job.values).map((e): WireAddress => ({
        token: e.token,
        email: e.email,
        createdAt: toWire(e.createdAt),
        expiresAt: e.expiresAt && toWire(e.expiresAt),
        messageCount: e.messageCount,
        readMessageCount: e.readMessageCount,
      }));
      return { ok: true, records };
    }
    const records = parseHistoryItems(job.values).map((item): WireHistoryItem => [
      item.email,
      toWire(item.createdAt),
      item.usageCount,
      toWire(item.lastUsed),
    ]);
    return { ok: true, records };
  } catch (error) {
    return { ok: false, message: error instanceof Error ? error.message : String(error) };
  }
}

/** The caller's side: a parser over `send`, which delivers a job to a worker and answers its outcome. */
export function workerBackgroundParser(send: (job: ParseJob) => Promise<ParseOutcome>): BackgroundParser {
  async function run(job: ParseJob): Promise<unknown[]> {
    const outcome = await send(job);
    if (!outcome.ok) throw new Error(outcome.message);
    return outcome.records;
  }
  return {
    async parseAddresses(values) {
      const records = (await run({ kind: 'addresses', values })) as WireAddress[];
      return records.map(
        (r) =>
          new VelmoEmail({
            ...r,
            createdAt: fromWire(r.createdAt),
            expiresAt: r.expiresAt && fromWire(r.expiresAt),
          }),
      );
    },
    async parseHistoryItems(items) {
      const records = (await run({ kind: 'historyItems', values: items })) as WireHistoryItem[];
      return records.map(([email, createdAt, usageCount, lastUsed]) => {
        return new EmailHistoryItem(email, fromWire(createdAt), usageCount, fromWire(lastUsed));
      });
    },
  };
}
