// What one instance tells the others through PostgreSQL NOTIFY: the ids of
// messages it committed and the tokens of addresses that ended. Only ids travel;
// a listener reads what it needs from the database. A notice is sent inside the
// transaction that made the change, so it goes out only once that commits.
import { hostname } from 'node:os';
import type { Queryable } from './postgresDatabase.js';

export const LIVE_CHANNEL = 'velmo_live';

/** The threads of one process are one instance: they share this tag. */
export const INSTANCE_TAG = `${hostname()}/${process.pid}`;

export interface Notice {
  from: string;
  messages: string[];
  ended: string[];
}

/** Well under PostgreSQL's 8000-byte limit for one payload. */
const IDS_PER_NOTICE = 100;

export async function sendNotices(client: Queryable, kind: 'messages' | 'ended', ids: string[]): Promise<void> {
  const payloads: string[] = [];
  for (let i = 0; i < ids.length; i += IDS_PER_NOTICE) {
    const notice: Notice = { from: INSTANCE_TAG, messages: [], ended: [] };
    notice[kind] = ids.slice(i, i + IDS_PER_NOTICE);
    payloads.push(JSON.stringify(notice));
  }
  if (payloads.length === 0) return;
  await client.query('SELECT pg_notify($1, payload) FROM unnest($2::text[]) AS payload', [LIVE_CHANNEL, payloads]);
}

const isIdList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((id) => typeof id === 'string');

export function readNotice(payload: string | undefined): Notice | null {
  try {
    const notice = JSON.parse(payload ?? '') as Partial<Notice>;
    if (typeof notice.from !== 'string' || !isIdList(notice.messages) || !isIdList(notice.ended)) return null;
    return notice as Notice;
  } catch {
    return null;
  }
}
