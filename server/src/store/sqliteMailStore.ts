// MailStore on SQLite. Incoming mail is committed by a writer thread, in
// group commits; reads and the rare other writes run here (WAL lets both go on).
import { randomUUID } from 'node:crypto';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { ListStamps, listStampsFor } from './listStamps.js';
import { FOREVER, toAddress, toAttachment, type AddressRow, type AttachmentInfoRow } from './mailRows.js';
import type {
  AddressRecord,
  AttachmentInfo,
  ListChanges,
  MailStore,
  MailWriter,
  MessageRecord,
  MessageSummary,
  ReplaceResult,
  StoredAttachment,
} from './mailStore.js';
import { openMailDatabase, WAL_SIZE_LIMIT_BYTES } from './sqliteDatabase.js';

interface SummaryRow {
  content_id: number;
  id: string;
  sender: string;
  subject: string;
  preview: string;
  received_at: number;
  is_seen: number;
}

interface MessageRow extends SummaryRow {
  text: string;
  html: string;
}

interface AttachmentRow extends AttachmentInfoRow {
  content_id: number;
}

function toSummary(row: SummaryRow, attachments: AttachmentInfo[]): MessageSummary {
  return {
    id: row.id,
    from: row.sender,
    subject: row.subject,
    preview: row.preview,
    receivedAt: row.received_at,
    isSeen: row.is_seen === 1,
    attachments,
  };
}

export const mailFileIn = (dataDir: string) => join(dataDir, 'mail.sqlite');

export interface SqliteMailStore extends MailStore {
  /**
   * Room inside the file for new mail: its free pages, less what the disk still owes the file (the growth a
   * checkpoint will make copying the log in, and the room the log may still grow into). Negative when it owes more.
   */
  roomInFile(): number;
}

/** `writer`: commits its deliveries, and is closed with it; without one (the HTTP side) the store takes no mail. */
export function openSqliteMailStore(dataDir: string, writer?: MailWriter): SqliteMailStore {
  const file = mailFileIn(dataDir);
  const db = openMailDatabase(file);
  const stamps = new ListStamps(listStampsFor(file));
  // Polls ask for a revision far more often than lists change: the last answer per token, with its stamp.
  const revisions = new Map<string, { revision: number; expiresAt: number; stamp: number }>();
  const REMEMBERED = 50_000;

  const q = {
    emailInUse: db.prepare<[string, string, number], { found: number }>(
      `SELECT 1 AS found FROM addresses WHERE email = ?
       UNION ALL SELECT 1 FROM reserved_emails WHERE email = ? AND until > ?`,
    ),
    insertAddress: db.prepare(
      'INSERT OR IGNORE INTO addresses (token, email, created_at, expires_at, owner) VALUES (?, ?, ?, ?, ?)',
    ),
    reserve: db.prepare<[string, string, number]>(
      `INSERT INTO reserved_emails (email, owner, until) VALUES (?, ?, ?)
       ON CONFLICT (email) DO UPDATE SET owner = excluded.owner, until = max(until, excluded.until)`,
    ),
    /** Expired addresses, one email or all, held for their owner from their expiry on. */
    reserveExpiredEmail: db.prepare<[number, string, number]>(
      `INSERT INTO reserved_emails (email, owner, until)
       SELECT email, owner, expires_at + ? FROM addresses WHERE email = ? AND expires_at <= ?
       ON CONFLICT (email) DO UPDATE SET owner = excluded.owner, until = max(until, excluded.until)`,
    ),
    reserveExpired: db.prepare<[number, number]>(
      `INSERT INTO reserved_emails (email, owner, until)
       SELECT email, owner, expires_at + ? FROM addresses WHERE expires_at <= ?
       ON CONFLICT (email) DO UPDATE SET owner = excluded.owner, until = max(until, excluded.until)`,
    ),
    reservedFor: db.prepare<[string, number], { owner: string }>(
      'SELECT owner FROM reserved_emails WHERE email = ? AND until > ?',
    ),
    dropLapsedReservations: db.prepare<[number]>('DELETE FROM reserved_emails WHERE until <= ?'),
    deleteExpiredEmail: db.prepare('DELETE FROM addresses WHERE email = ? AND expires_at <= ?'),
    liveByToken: db.prepare<[string, number], AddressRow>(
      'SELECT token, email, created_at, expires_at FROM addresses WHERE token = ? AND expires_at > ?',
    ),
    liveOwnerByToken: db.prepare<[string, number], { email: string; owner: string }>(
      'SELECT email, owner FROM addresses WHERE token = ? AND expires_at > ?',
    ),
    liveByEmail: db.prepare<[string, number], AddressRow>(
      'SELECT token, email, created_at, expires_at FROM addresses WHERE email = ? AND expires_at > ?',
    ),
    holderOfEmail: db.prepare<[string], { token: string }>('SELECT token FROM addresses WHERE email = ?'),
    renameAddress: db.prepare('UPDATE addresses SET token = ?, email = ? WHERE token = ?'),
    setExpiry: db.prepare('UPDATE addresses SET expires_at = ? WHERE token = ?'),
    addressIdOf: db.prepare<[string], { id: number }>('SELECT id FROM addresses WHERE token = ?'),
    liveRevision: db.prepare<[string, number], { id: number; list_revision: number; expires_at: number }>(
      'SELECT id, list_revision, expires_at FROM addresses WHERE token = ? AND expires_at > ?',
    ),
    // The messages from the list index, the rest from the head of their contents: no body is read.
    summariesSince: db.prepare<[number, number], SummaryRow>(
      `SELECT m.content_id, m.id, c.sender, c.subject, c.preview, m.received_at, m.is_seen
       FROM messages m JOIN contents c ON c.id = m.content_id
       WHERE m.address_id = ? AND m.revision > ? ORDER BY m.received_at DESC, m.seq DESC`,
    ),
    attachmentsSince: db.prepare<[number, number], AttachmentRow>(
      `SELECT content_id, idx, name, content_type, size FROM attachments
       WHERE content_id IN (SELECT content_id FROM messages WHERE address_id = ? AND revision > ?)
       ORDER BY content_id, idx`,
    ),
    liveMessage: db.prepare<[string, number], MessageRow>(
      `SELECT m.content_id, m.id, c.sender, c.subject, c.preview, m.received_at, m.is_seen, c.text, c.html
       FROM messages m JOIN addresses a ON a.id = m.address_id JOIN contents c ON c.id = m.content_id
       WHERE m.id = ? AND a.expires_at > ?`,
    ),
    attachmentsOfContent: db.prepare<[number], AttachmentRow>(
      'SELECT content_id, idx, name, content_type, size FROM attachments WHERE content_id = ? ORDER BY idx',
    ),
    reviseForUnseen: db.prepare<[string], { list_revision: number; token: string }>(
      `UPDATE addresses SET list_revision = list_revision + 1
       WHERE id = (SELECT address_id FROM messages WHERE id = ? AND is_seen = 0) RETURNING list_revision, token`,
    ),
    markSeen: db.prepare('UPDATE messages SET is_seen = 1, revision = ? WHERE id = ?'),
    liveAttachment: db.prepare<[string, number, number], AttachmentRow & { content: Buffer }>(
      `SELECT t.* FROM messages m JOIN addresses a ON a.id = m.address_id
       JOIN attachments t ON t.content_id = m.content_id
       WHERE m.id = ? AND t.idx = ? AND a.expires_at > ?`,
    ),
    deleteExpired: db.prepare('DELETE FROM addresses WHERE expires_at <= ?'),
    deleteAddress: db.prepare('DELETE FROM addresses WHERE token = ?'),
  };

  // The store calls each transaction that writes after reading as IMMEDIATE: begun as a reader, it would fail at
  // its first write, without waiting, whenever the writer thread had committed since its read.
  const createAddress = db.transaction((address: AddressRecord, now: number): boolean => {
    if (q.emailInUse.get(address.email, address.email, now)) return false;
    const owner = randomUUID();
    const inserted = q.insertAddress.run(address.token, address.email, address.createdAt, address.expiresAt, owner);
    if (inserted.changes !== 1) return false;
    q.reserve.run(address.email, owner, FOREVER);
    return true;
  });

  const replaceAddress = db.transaction(
    (oldToken: string, next: { token: string; email: string }, now: number, quarantineMs: number): ReplaceResult => {
      const current = q.liveOwnerByToken.get(oldToken, now);
      if (!current) return 'missing';
      q.reserveExpiredEmail.run(quarantineMs, next.email, now);
      q.deleteExpiredEmail.run(next.email, now);
      const holder = q.holderOfEmail.get(next.email);
      if (holder && holder.token !== oldToken) return 'taken';
      const reserved = q.reservedFor.get(next.email, now);
      if (reserved && reserved.owner !== current.owner) return 'taken';
      q.renameAddress.run(next.token, next.email, oldToken);
      stamps.bump(oldToken);
      if (current.email !== next.email) q.reserve.run(current.email, current.owner, now + quarantineMs);
      return 'replaced';
    },
  );

  const deleteAddress = db.transaction((token: string, now: number, quarantineMs: number): boolean => {
    const current = q.liveOwnerByToken.get(token, now);
    if (!current) return false;
    q.reserve.run(current.email, current.owner, now + quarantineMs);
    q.deleteAddress.run(token);
    stamps.bump(token);
    return true;
  });

  const markSeen = db.transaction((id: string) => {
    const revised = q.reviseForUnseen.get(id);
    if (!revised) return;
    q.markSeen.run(revised.list_revision, id);
    stamps.bump(revised.token);
  });

  /** One read transaction: the revision and the rows come from the same snapshot. */
  const summariesSince = db.transaction((addressId: number, since: number): MessageSummary[] => {
    const byContent = new Map<number, AttachmentInfo[]>();
    for (const row of q.attachmentsSince.all(addressId, since)) {
      const list = byContent.get(row.content_id) ?? [];
      list.push(toAttachment(row));
      byContent.set(row.content_id, list);
    }
    return q.summariesSince.all(addressId, since).map((row) => toSummary(row, byContent.get(row.content_id) ?? []));
  });

  const listChanges = db.transaction((token: string, since: number, now: number): ListChanges | null => {
    const address = q.liveRevision.get(token, now);
    if (!address) return null;
    return { revision: address.list_revision, messages: summariesSince(address.id, since) };
  });

  const deleteExpired = db.transaction((now: number, quarantineMs: number): number => {
    q.reserveExpired.run(quarantineMs, now);
    const removed = q.deleteExpired.run(now).changes;
    q.dropLapsedReservations.run(now);
    return removed;
  });

  let closed = false;
  const pageSize = db.pragma('page_size', { simple: true }) as number;

  return {
    roomInFile() {
      const pages = (name: string) => (db.pragma(name, { simple: true }) as number) * pageSize;
      const size = (path: string) => statSync(path, { throwIfNoEntry: false })?.size ?? 0;
      const toCheckpoint = Math.max(0, pages('page_count') - size(file));
      const logGrowth = Math.max(0, WAL_SIZE_LIMIT_BYTES - size(`${file}-wal`));
      return pages('freelist_count') - toCheckpoint - logGrowth;
    },
    async createAddress(address, now) {
      return createAddress.immediate(address, now);
    },
    async findAddress(token, now) {
      return toAddress(q.liveByToken.get(token, now));
    },
    async findLiveEmail(email, now) {
      return toAddress(q.liveByEmail.get(email, now));
    },
    async replaceAddress(oldToken, next, now, quarantineMs) {
      return replaceAddress.immediate(oldToken, next, now, quarantineMs);
    },
    async setExpiry(token, expiresAt) {
      q.setExpiry.run(expiresAt, token);
      stamps.bump(token);
    },
    async deleteAddress(token, now, quarantineMs) {
      return deleteAddress.immediate(token, now, quarantineMs);
    },
    deliver(deliveries) {
      if (closed) return Promise.reject(new Error('Mail store is closed'));
      return writer ? writer.deliver(deliveries) : Promise.reject(new Error('This mail store takes no deliveries'));
    },
    async listMessages(token) {
      const address = q.addressIdOf.get(token);
      return address ? summariesSince(address.id, -1) : [];
    },
    async listRevision(token, now) {
      // The stamp is read first: a change committed meanwhile leaves the remembered answer stale, never wrong.
      const stamp = stamps.read(token);
      const known = revisions.get(token);
      if (known && known.stamp === stamp && now < known.expiresAt) return known.revision;
      const row = q.liveRevision.get(token, now);
      if (!row) {
        revisions.delete(token);
        return null;
      }
      if (revisions.size >= REMEMBERED) revisions.clear();
      revisions.set(token, { revision: row.list_revision, expiresAt: row.expires_at, stamp });
      return row.list_revision;
    },
    async listChanges(token, since, now) {
      return listChanges(token, since, now);
    },
    async getMessage(id, now) {
      const row = q.liveMessage.get(id, now);
      if (!row) return null;
      const attachments = q.attachmentsOfContent.all(row.content_id).map(toAttachment);
      return { ...toSummary(row, attachments), text: row.text, html: row.html } satisfies MessageRecord;
    },
    async markSeen(id) {
      markSeen.immediate(id);
    },
    async getAttachment(messageId, index, now) {
      const row = q.liveAttachment.get(messageId, index, now);
      return row ? ({ ...toAttachment(row), content: row.content } satisfies StoredAttachment) : null;
    },
    async deleteExpired(now, quarantineMs) {
      return deleteExpired.immediate(now, quarantineMs);
    },
    async close() {
      if (closed) return;
      closed = true;
      await writer?.close();
      db.close();
    },
  };
}
