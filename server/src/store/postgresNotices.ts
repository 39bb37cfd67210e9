// What one instance tells the others through PostgreSQL NOTIFY: the ids of
// messages it committed, each with its address's token, and the tokens of
// addresses that ended. Only ids travel; a listener reads what it needs from
// the database, and only for the addresses its clients watch.
//
// NOTIFY takes a lock that every notifying commit in the database queues for,
// held until that commit is on disk; inside the commits of incoming mail it would
// put them all in single file. So notices go out after the commit they tell of,
// from one statement at a time per store (what comes meanwhile rides along), and
// without waiting for the disk: an event is a hint to look, never the data.
import { hostname } from 'node:os';
import type { Queryable } from './postgresDatabase.js';

export const LIVE_CHANNEL = 'velmo_live';

/** The threads of one process are one instance: they share this tag. */
export const INSTANCE_TAG = `${hostname()}/${process.pid}`;

export interface Notice {
  from: string;
  /** [message id, address token] */
  messages: Array<[string, string]>;
  ended: string[];
}

export interface NoticeSender {
  messages(committed: Array<[id: string, token: string]>): void;
  ended(tokens: string[]): void;
  /** Resolves once everything handed to `send` has gone out (or failed). */
  flush(): Promise<void>;
}

/** Well under PostgreSQL's 8000-byte limit for one payload. */
const IDS_PER_NOTICE = 50;

function payloads(pending: Notice): string[] {
  const found: string[] = [];
  for (const kind of ['messages', 'ended'] as const) {
    for (let i = 0; i < pending[kind].length; i += IDS_PER_NOTICE) {
      const notice = {
        from: INSTANCE_TAG,
        messages: [],
        ended: [],
        [kind]: pending[kind].slice(i, i + IDS_PER_NOTICE),
      };
      found.push(JSON.stringify(notice));
    }
  }
  return found;
}

export function noticeSender(db: Queryable): NoticeSender {
  let pending: Notice = { from: INSTANCE_TAG, messages: [], ended: [] };
  let sending: Promise<void> | null = null;

  async function drain(): Promise<void> {
    while (pending.messages.length > 0 || pending.ended.length > 0) {
      const batch = payloads(pending);
      pending = { from: INSTANCE_TAG, messages: [], ended: [] };
      // A database out of reach loses the events meanwhile; the mail itself is committed.
      await db
        .query(
          `SELECT set_config('synchronous_commit', 'off', true), pg_notify($1, payload)
           FROM unnest($2::text[]) AS payload`,
          [LIVE_CHANNEL, batch],
        )
        .catch(() => {});
    }
    sending = null;
  }

  const add = <K extends 'messages' | 'ended'>(kind: K, entries: Notice[K]) => {
    if (entries.length === 0) return;
    (pending[kind] as unknown[]).push(...entries);
    sending ??= drain();
  };
  return {
    messages: (committed) => add('messages', committed),
    ended: (tokens) => add('ended', tokens),
    flush: () => sending ?? Promise.resolve(),
  };
}

const isIdList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((id) => typeof id === 'string');
const isPairList = (value: unknown): value is Array<[string, string]> =>
  Array.isArray(value) && value.every((pair) => isIdList(pair) && pair.length === 2);

export function readNotice(payload: string | undefined): Notice | null {
  try {
    const notice = JSON.parse(payload ?? '') as Partial<Notice>;
    if (typeof notice.from !== 'string' || !isPairList(notice.messages) || !isIdList(notice.ended)) return null;
    return notice as Notice;
  } catch {
    return null;
  }
}
