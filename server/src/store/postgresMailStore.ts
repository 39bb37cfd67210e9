// MailStore on PostgreSQL, for several instances sharing one database. What
// SQLite gets from its single writer comes from locks here: a row lock on the
// address orders the changes to its list, an advisory lock per email orders
// the claims on it, and one advisory lock lets a single instance sweep at a time.
import { randomUUID } from 'node:crypto';
import type {
  AttachmentInfo,
  Delivery,
  MailStore,
  MessageRecord,
  MessageSummary,
  ReplaceResult,
  StoredAttachment,
} from './mailStore.js';
import { FOREVER, toAddress, toAttachment, type AddressRow, type AttachmentInfoRow } from './mailRows.js';
import {
  LOCK_SPACE,
  migrate,
  SERVICE_LOCK,
  type Migration,
  type PostgresDatabase,
  type Queryable,
} from './postgresDatabase.js';
import { noticeSender } from './postgresNotices.js';

export const MAIL_MIGRATIONS: Migration[] = [
  {
    name: 'mail-1-schema',
    sql: `
CREATE TABLE addresses (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  token text NOT NULL UNIQUE,
  email text NOT NULL UNIQUE,
  created_at bigint NOT NULL,
  expires_at bigint NOT NULL,
  -- Random, kept when the address is renamed: who may take back an email it gave up.
  owner text NOT NULL,
  -- Grows with every change to the address's message list; each message carries the
  -- revision of its last change, so a reader asks only for what changed since it looked.
  list_revision bigint NOT NULL DEFAULT 0
);
CREATE INDEX addresses_expiry ON addresses (expires_at);
CREATE TABLE reserved_emails (
  email text PRIMARY KEY,
  owner text NOT NULL,
  until bigint NOT NULL
);
CREATE INDEX reserved_emails_until ON reserved_emails (until);
CREATE TABLE messages (
  seq bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  id text NOT NULL UNIQUE,
  address_id bigint NOT NULL REFERENCES addresses (id) ON DELETE CASCADE,
  sender text NOT NULL,
  subject text NOT NULL,
  text text NOT NULL,
  html text NOT NULL,
  preview text NOT NULL,
  received_at bigint NOT NULL,
  is_seen boolean NOT NULL DEFAULT false,
  revision bigint NOT NULL DEFAULT 0
);
-- Sender and subject stay out of the index: a B-tree entry is limited to a few kilobytes, a subject is not.
CREATE INDEX messages_listed ON messages (address_id, revision) INCLUDE (received_at, seq);
CREATE TABLE attachments (
  message_seq bigint NOT NULL REFERENCES messages (seq) ON DELETE CASCADE,
  idx integer NOT NULL,
  name text NOT NULL,
  content_type text NOT NULL,
  size integer NOT NULL,
  content bytea NOT NULL,
  PRIMARY KEY (message_seq, idx)
);`,
  },
];

export interface CommittedSummary {
  id: string;
  token: string;
  from: string;
  subject: string;
  receivedAt: number;
}

/** More than any notice shows of a sender or subject. */
const SUMMARY_CHARS = 1000;

/** Commits of incoming mail one store runs at once. */
const COMMIT_LANES = 2;

interface SummaryRow {
  id: string;
  sender: string;
  subject: string;
  preview: string;
  received_at: number;
  is_seen: boolean;
  /** [idx, name, content_type, size] per attachment, in order. */
  attachments: Array<[number, string, string, number]>;
}

const SUMMARY_COLUMNS = `m.id, m.sender, m.subject, m.preview, m.received_at, m.is_seen,
  (SELECT coalesce(json_agg(json_build_array(t.idx, t.name, t.content_type, t.size) ORDER BY t.idx), '[]')
   FROM attachments t WHERE t.message_seq = m.seq) AS attachments`;

const ADDRESS_COLUMNS = 'token, email, created_at, expires_at';

const RESERVE = `INSERT INTO reserved_emails (email, owner, until) VALUES ($1, $2, $3)
  ON CONFLICT (email) DO UPDATE SET owner = excluded.owner, until = greatest(reserved_emails.until, excluded.until)`;

/** Expired addresses (one email, or all) held for their owner from their expiry on. */
const RESERVE_EXPIRED = (where: string) => `INSERT INTO reserved_emails (email, owner, until)
  SELECT email, owner, expires_at + $1 FROM addresses WHERE ${where}
  ON CONFLICT (email) DO UPDATE SET owner = excluded.owner, until = greatest(reserved_emails.until, excluded.until)`;

function toSummary(row: SummaryRow): MessageSummary {
  const attachments: AttachmentInfo[] = row.attachments.map(([index, name, contentType, size]) => ({
    index,
    name,
    contentType,
    size,
  }));
  return {
    id: row.id,
    from: row.sender,
    subject: row.subject,
    preview: row.preview,
    receivedAt: row.received_at,
    isSeen: row.is_seen,
    attachments,
  };
}

// PostgreSQL text cannot hold NUL; the parser strips controls, this keeps any other writer from failing a delivery.
const storable = (text: string) => (text.includes('\0') ? text.replaceAll('\0', '\ufffd') : text);

/** Claims on emails are ordered by their lock, taken in one order so two claims never wait on each other. */
async function lockEmails(client: Queryable, emails: string[]): Promise<void> {
  await client.query(
    `SELECT pg_advisory_xact_lock($1, k) FROM
     (SELECT DISTINCT hashtext(e) AS k FROM unnest($2::text[]) AS e ORDER BY k) AS keys`,
    [LOCK_SPACE.email, emails],
  );
}

/**
 * Keeps deliveries without attachments, any number for any addresses, in one statement. Their addresses
 * are locked in token order first, by every instance alike, so two commits never wait on each other in a
 * circle; each kept message takes the next revision of its address's list, and one that arrived after its
 * address expired is not kept.
 */
async function keepPlainDeliveries(client: Queryable, deliveries: Delivery[]): Promise<string[]> {
  const column = <T>(pick: (delivery: Delivery) => T) => deliveries.map(pick);
  const rows = await client.query<{ id: string }>(
    `WITH input AS (
       SELECT * FROM unnest($1::text[], $2::bigint[], $3::text[], $4::text[], $5::text[], $6::text[], $7::text[],
         $8::text[]) WITH ORDINALITY AS i(token, received_at, id, sender, subject, body, html, preview, ord)),
     locked AS (SELECT id FROM addresses WHERE token IN (SELECT token FROM input) ORDER BY token FOR UPDATE),
     address AS (
       UPDATE addresses a SET list_revision = a.list_revision +
         (SELECT count(*) FROM input i WHERE i.token = a.token AND i.received_at < a.expires_at)
       FROM locked WHERE a.id = locked.id
         AND EXISTS (SELECT 1 FROM input i WHERE i.token = a.token AND i.received_at < a.expires_at)
       RETURNING a.id, a.token, a.expires_at, a.list_revision),
     kept AS (
       SELECT i.*, x.id AS address_id, x.list_revision - count(*) OVER (PARTITION BY i.token)
         + row_number() OVER (PARTITION BY i.token ORDER BY i.ord) AS revision
       FROM input i JOIN address x ON x.token = i.token AND i.received_at < x.expires_at)
     INSERT INTO messages (id, address_id, sender, subject, text, html, preview, received_at, revision)
     SELECT id, address_id, sender, subject, body, html, preview, received_at, revision FROM kept
     RETURNING id`,
    [
      column((d) => d.token),
      column((d) => d.receivedAt),
      column((d) => d.id),
      column((d) => storable(d.message.from)),
      column((d) => storable(d.message.subject)),
      column((d) => storable(d.message.text)),
      column((d) => storable(d.message.html)),
      column((d) => storable(d.message.preview)),
    ],
  );
  return rows.map((row) => row.id);
}

async function keepWithAttachments(client: Queryable, delivery: Delivery): Promise<boolean> {
  const m = delivery.message;
  // The live check and the revision step in one statement: an address that expired meanwhile takes no more mail.
  const [message] = await client.query<{ seq: number }>(
    `WITH address AS (
       UPDATE addresses SET list_revision = list_revision + 1 WHERE token = $1 AND expires_at > $2
       RETURNING id, list_revision)
     INSERT INTO messages (id, address_id, sender, subject, text, html, preview, received_at, revision)
     SELECT $3, id, $4, $5, $6, $7, $8, $2, list_revision FROM address RETURNING seq`,
    [
      delivery.token,
      delivery.receivedAt,
      delivery.id,
      storable(m.from),
      storable(m.subject),
      storable(m.text),
      storable(m.html),
      storable(m.preview),
    ],
  );
  if (!message) return false;
  for (const [idx, a] of m.attachments.entries()) {
    // Parsed in another thread, contents arrive as plain Uint8Arrays, which the driver would not send as bytes.
    const content = Buffer.from(a.content.buffer, a.content.byteOffset, a.content.byteLength);
    await client.query(
      'INSERT INTO attachments (message_seq, idx, name, content_type, size, content) VALUES ($1, $2, $3, $4, $5, $6)',
      [message.seq, idx, storable(a.name), storable(a.contentType), content.length, content],
    );
  }
  return true;
}

/** Deliveries of several callers in one commit: plain ones in one statement, those with attachments after. */
async function keepDeliveries(db: PostgresDatabase, deliveries: Delivery[]): Promise<Set<string>> {
  const plain = deliveries.filter((d) => d.message.attachments.length === 0);
  const rich = deliveries.filter((d) => d.message.attachments.length > 0);
  // One statement is atomic on its own: no transaction to open and close. Picked to break a deadlock
  // (with the sweep, which takes the addresses in another order), it changed nothing and runs again.
  if (rich.length === 0) return new Set(await keepPlainDeliveries(db.retried, plain));
  return db.transaction(async (client) => {
    await client.query('SELECT 1 FROM addresses WHERE token = ANY($1) ORDER BY token FOR UPDATE', [
      deliveries.map((d) => d.token),
    ]);
    const kept = new Set(plain.length > 0 ? await keepPlainDeliveries(client, plain) : []);
    for (const delivery of rich) {
      if (await keepWithAttachments(client, delivery)) kept.add(delivery.id);
    }
    return kept;
  });
}

/** What a live event tells of committed messages, in the order of `ids`. */
export async function committedSummaries(db: Queryable, ids: string[]): Promise<CommittedSummary[]> {
  const rows = await db.query<{ id: string; token: string; sender: string; subject: string; received_at: number }>(
    `SELECT m.id, a.token, left(m.sender, ${SUMMARY_CHARS}) AS sender, left(m.subject, ${SUMMARY_CHARS}) AS subject,
     m.received_at FROM messages m JOIN addresses a ON a.id = m.address_id WHERE m.id = ANY($1)`,
    [ids],
  );
  const byId = new Map(rows.map((row) => [row.id, row]));
  return ids.flatMap((id) => {
    const row = byId.get(id);
    return row ? [{ id, token: row.token, from: row.sender, subject: row.subject, receivedAt: row.received_at }] : [];
  });
}

/**
 * Commits the deliveries of several callers together: what arrives while a commit runs joins the next
 * one, so the disk is waited for once per group instead of once per message. A couple of commits run
 * at once, so one group fills while the other is being written.
 */
function groupCommitter(db: PostgresDatabase): (deliveries: Delivery[]) => Promise<string[]> {
  let waiting: Array<{ deliveries: Delivery[]; resolve(ids: string[]): void; reject(error: unknown): void }> = [];
  let running = 0;

  async function run(): Promise<void> {
    running++;
    while (waiting.length > 0) {
      const group = waiting;
      waiting = [];
      try {
        const kept = await keepDeliveries(
          db,
          group.flatMap((caller) => caller.deliveries),
        );
        for (const caller of group) caller.resolve(caller.deliveries.filter((d) => kept.has(d.id)).map((d) => d.id));
      } catch (error) {
        for (const caller of group) caller.reject(error);
      }
    }
    running--;
  }

  return (deliveries) =>
    new Promise((resolve, reject) => {
      waiting.push({ deliveries, resolve, reject });
      if (running < COMMIT_LANES) void run();
    });
}

export async function openPostgresMailStore(db: PostgresDatabase): Promise<MailStore> {
  await migrate(db, MAIL_MIGRATIONS);
  const notices = noticeSender(db);
  const commitDeliveries = groupCommitter(db);
  let closed = false;

  const summaries = async (where: string, values: unknown[]) =>
    (
      await db.query<SummaryRow>(
        `SELECT ${SUMMARY_COLUMNS} FROM addresses a JOIN messages m ON m.address_id = a.id
         WHERE ${where} ORDER BY m.received_at DESC, m.seq DESC`,
        values,
      )
    ).map(toSummary);

  return {
    createAddress: (address, now) =>
      db.transaction(async (client) => {
        await lockEmails(client, [address.email]);
        const inUse = await client.query(
          `SELECT 1 FROM addresses WHERE email = $1
           UNION ALL SELECT 1 FROM reserved_emails WHERE email = $1 AND until > $2`,
          [address.email, now],
        );
        if (inUse.length > 0) return false;
        const owner = randomUUID();
        const inserted = await client.query(
          `INSERT INTO addresses (token, email, created_at, expires_at, owner) VALUES ($1, $2, $3, $4, $5)
           ON CONFLICT DO NOTHING RETURNING id`,
          [address.token, address.email, address.createdAt, address.expiresAt, owner],
        );
        if (inserted.length !== 1) return false;
        await client.query(RESERVE, [address.email, owner, FOREVER]);
        return true;
      }),

    async findAddress(token, now) {
      const [row] = await db.query<AddressRow>(
        `SELECT ${ADDRESS_COLUMNS} FROM addresses WHERE token = $1 AND expires_at > $2`,
        [token, now],
      );
      return toAddress(row);
    },

    async findLiveEmail(email, now) {
      const [row] = await db.query<AddressRow>(
        `SELECT ${ADDRESS_COLUMNS} FROM addresses WHERE email = $1 AND expires_at > $2`,
        [email, now],
      );
      return toAddress(row);
    },

    async replaceAddress(oldToken, next, now, quarantineMs) {
      const result = await db.transaction(async (client): Promise<ReplaceResult> => {
        // The row lock: a second rename of the same address waits, then finds the token gone.
        const [current] = await client.query<{ email: string; owner: string }>(
          'SELECT email, owner FROM addresses WHERE token = $1 AND expires_at > $2 FOR UPDATE',
          [oldToken, now],
        );
        if (!current) return 'missing';
        await lockEmails(client, [current.email, next.email]);
        await client.query(RESERVE_EXPIRED('email = $2 AND expires_at <= $3'), [quarantineMs, next.email, now]);
        await client.query('DELETE FROM addresses WHERE email = $1 AND expires_at <= $2', [next.email, now]);
        const [holder] = await client.query<{ token: string }>('SELECT token FROM addresses WHERE email = $1', [
          next.email,
        ]);
        if (holder && holder.token !== oldToken) return 'taken';
        const [reserved] = await client.query<{ owner: string }>(
          'SELECT owner FROM reserved_emails WHERE email = $1 AND until > $2',
          [next.email, now],
        );
        if (reserved && reserved.owner !== current.owner) return 'taken';
        await client.query('UPDATE addresses SET token = $1, email = $2 WHERE token = $3', [
          next.token,
          next.email,
          oldToken,
        ]);
        if (current.email !== next.email)
          await client.query(RESERVE, [current.email, current.owner, now + quarantineMs]);
        return 'replaced';
      });
      if (result === 'replaced') notices.ended([oldToken]);
      return result;
    },

    async setExpiry(token, expiresAt) {
      await db.query('UPDATE addresses SET expires_at = $1 WHERE token = $2', [expiresAt, token]);
    },

    async deleteAddress(token, now, quarantineMs) {
      const deleted = await db.transaction(async (client) => {
        // The row lock orders it after a delivery or rename under way, as those take the address first.
        const [current] = await client.query<{ email: string; owner: string }>(
          'SELECT email, owner FROM addresses WHERE token = $1 AND expires_at > $2 FOR UPDATE',
          [token, now],
        );
        if (!current) return false;
        await lockEmails(client, [current.email]);
        await client.query(RESERVE, [current.email, current.owner, now + quarantineMs]);
        await client.query('DELETE FROM addresses WHERE token = $1', [token]);
        return true;
      });
      if (deleted) notices.ended([token]);
      return deleted;
    },

    async deliver(deliveries) {
      if (closed) throw new Error('Mail store is closed');
      const ids = await commitDeliveries(deliveries);
      const kept = new Set(ids);
      notices.messages(deliveries.filter((d) => kept.has(d.id)).map((d) => [d.id, d.token]));
      return ids;
    },

    listMessages: (token) => summaries('a.token = $1', [token]),

    async listRevision(token, now) {
      const [row] = await db.query<{ list_revision: number }>(
        'SELECT list_revision FROM addresses WHERE token = $1 AND expires_at > $2',
        [token, now],
      );
      return row?.list_revision ?? null;
    },

    async listChanges(token, since, now) {
      // One statement, one snapshot: the revision and the rows agree.
      const rows = await db.query<{ list_revision: number; id: string | null } & SummaryRow>(
        `SELECT a.list_revision, ${SUMMARY_COLUMNS}
         FROM addresses a LEFT JOIN messages m ON m.address_id = a.id AND m.revision > $2
         WHERE a.token = $1 AND a.expires_at > $3 ORDER BY m.received_at DESC, m.seq DESC`,
        [token, since, now],
      );
      if (rows.length === 0) return null;
      return {
        revision: rows[0].list_revision,
        messages: rows.filter((row) => row.id !== null).map(toSummary),
      };
    },

    async getMessage(id, now) {
      const [row] = await db.query<SummaryRow & { text: string; html: string }>(
        `SELECT ${SUMMARY_COLUMNS}, m.text, m.html FROM messages m JOIN addresses a ON a.id = m.address_id
         WHERE m.id = $1 AND a.expires_at > $2`,
        [id, now],
      );
      return row ? ({ ...toSummary(row), text: row.text, html: row.html } satisfies MessageRecord) : null;
    },

    async markSeen(id) {
      await db.transaction(async (client) => {
        // The address first, as a delivery and the sweep take it: no order of locks that could cross.
        const [revised] = await client.query<{ list_revision: number }>(
          `UPDATE addresses SET list_revision = list_revision + 1
           WHERE id = (SELECT address_id FROM messages WHERE id = $1 AND NOT is_seen) RETURNING list_revision`,
          [id],
        );
        if (revised) {
          await client.query('UPDATE messages SET is_seen = true, revision = $1 WHERE id = $2 AND NOT is_seen', [
            revised.list_revision,
            id,
          ]);
        }
      });
    },

    async getAttachment(messageId, index, now) {
      const [row] = await db.query<AttachmentInfoRow & { content: Buffer }>(
        `SELECT t.idx, t.name, t.content_type, t.size, t.content FROM attachments t
         JOIN messages m ON m.seq = t.message_seq JOIN addresses a ON a.id = m.address_id
         WHERE m.id = $1 AND t.idx = $2 AND a.expires_at > $3`,
        [messageId, index, now],
      );
      return row ? ({ ...toAttachment(row), content: row.content } satisfies StoredAttachment) : null;
    },

    async deleteExpired(now, quarantineMs) {
      const ended = await db.transaction(async (client) => {
        // One instance sweeps at a time; the others find the lock taken and leave it to that one.
        const [lock] = await client.query<{ got: boolean }>('SELECT pg_try_advisory_xact_lock($1, $2) AS got', [
          LOCK_SPACE.service,
          SERVICE_LOCK.expirySweep,
        ]);
        if (!lock.got) return [];
        await client.query(RESERVE_EXPIRED('expires_at <= $2'), [quarantineMs, now]);
        const removed = await client.query<{ token: string }>(
          'DELETE FROM addresses WHERE expires_at <= $1 RETURNING token',
          [now],
        );
        await client.query('DELETE FROM reserved_emails WHERE until <= $1', [now]);
        return removed.map((row) => row.token);
      });
      notices.ended(ended);
      return ended.length;
    },

    async close() {
      if (closed) return;
      closed = true;
      await notices.flush();
      await db.close();
    },
  };
}
