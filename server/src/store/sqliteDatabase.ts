// Opening the mail database, and the one write that is hot: committing deliveries.
import Database from 'better-sqlite3';
import type { Delivery, IncomingMessage } from './mailStore.js';

export type MailDatabase = Database.Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS addresses (
  id INTEGER PRIMARY KEY,
  token TEXT NOT NULL UNIQUE,
  email TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  -- Random, kept when the address is renamed: who may take back an email it gave up.
  owner TEXT NOT NULL,
  -- Grows with every change to the address's message list; each message carries the
  -- revision of its last change, so a reader asks only for what changed since it looked.
  list_revision INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS addresses_expiry ON addresses (expires_at);
-- Emails given up by their owner (renamed away or expired), held for it until
-- "until"; an email handed out at random is held for ever.
CREATE TABLE IF NOT EXISTS reserved_emails (
  email TEXT PRIMARY KEY,
  owner TEXT NOT NULL,
  until INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS reserved_emails_until ON reserved_emails (until);
-- What one incoming message holds, kept once for all the addresses it was delivered to.
-- The short columns first: a list reads them without touching the bodies behind.
CREATE TABLE IF NOT EXISTS contents (
  id INTEGER PRIMARY KEY,
  sender TEXT NOT NULL,
  subject TEXT NOT NULL,
  preview TEXT NOT NULL,
  text TEXT NOT NULL,
  html TEXT NOT NULL
);
-- A message in one address's list.
CREATE TABLE IF NOT EXISTS messages (
  seq INTEGER PRIMARY KEY,
  id TEXT NOT NULL UNIQUE,
  address_id INTEGER NOT NULL REFERENCES addresses (id) ON DELETE CASCADE,
  content_id INTEGER NOT NULL REFERENCES contents (id),
  received_at INTEGER NOT NULL,
  is_seen INTEGER NOT NULL DEFAULT 0,
  revision INTEGER NOT NULL DEFAULT 0
);
-- Holds every column the message list needs of a message; the rest comes from its content.
CREATE INDEX IF NOT EXISTS messages_listed
  ON messages (address_id, revision, seq, received_at, is_seen, id, content_id);
CREATE INDEX IF NOT EXISTS messages_content ON messages (content_id);
CREATE TABLE IF NOT EXISTS attachments (
  content_id INTEGER NOT NULL REFERENCES contents (id) ON DELETE CASCADE,
  idx INTEGER NOT NULL,
  name TEXT NOT NULL,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  content BLOB NOT NULL,
  PRIMARY KEY (content_id, idx)
);
-- A content goes with the last message that holds it, whatever deletes the message.
CREATE TRIGGER IF NOT EXISTS messages_release_content AFTER DELETE ON messages
WHEN NOT EXISTS (SELECT 1 FROM messages WHERE content_id = OLD.content_id)
BEGIN
  DELETE FROM contents WHERE id = OLD.content_id;
END;
`;

// Files from before shared contents kept a message's content in each copy. Their two tables are set aside
// (their indexes dropped, so the schema makes its own), then each copy becomes a content of its own, under
// the copy's number, with its attachments.
const SET_UNSHARED_ASIDE = `
DROP INDEX IF EXISTS messages_listed;
DROP INDEX IF EXISTS messages_by_address;
ALTER TABLE messages RENAME TO unshared_messages;
ALTER TABLE attachments RENAME TO unshared_attachments;
`;
const SHARE_CONTENTS = `
INSERT INTO contents (id, sender, subject, preview, text, html)
  SELECT seq, sender, subject, preview, text, html FROM unshared_messages;
INSERT INTO messages (seq, id, address_id, content_id, received_at, is_seen, revision)
  SELECT seq, id, address_id, seq, received_at, is_seen, revision FROM unshared_messages;
INSERT INTO attachments (content_id, idx, name, content_type, size, content)
  SELECT message_seq, idx, name, content_type, size, content FROM unshared_attachments;
DROP TABLE unshared_attachments;
DROP TABLE unshared_messages;
`;

/** The log is cut back to this size whenever it starts over, so one burst of mail does not hold its space for ever. */
export const WAL_SIZE_LIMIT_BYTES = 16 * 1024 * 1024;

/** WAL with synchronous=FULL: a commit has reached the disk when it returns. */
export function openMailDatabase(file: string): MailDatabase {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.pragma(`journal_size_limit = ${WAL_SIZE_LIMIT_BYTES}`);
  // Immediate: threads opening the file at once take turns, each seeing the last one's schema.
  db.transaction(() => {
    const columns = (table: string) =>
      db
        .prepare<[string], { name: string }>('SELECT name FROM pragma_table_info(?)')
        .all(table)
        .map((column) => column.name);
    const addressColumns = columns('addresses');
    // A file from before owners: each of its addresses is its own owner.
    if (addressColumns.length > 0 && !addressColumns.includes('owner')) {
      db.exec("ALTER TABLE addresses ADD COLUMN owner TEXT NOT NULL DEFAULT ''");
      db.exec("UPDATE addresses SET owner = lower(hex(randomblob(16))) WHERE owner = ''");
    }
    // A file from before list revisions: everything it holds counts as revision 0.
    if (addressColumns.length > 0 && !addressColumns.includes('list_revision')) {
      db.exec('ALTER TABLE addresses ADD COLUMN list_revision INTEGER NOT NULL DEFAULT 0');
    }
    const messageColumns = columns('messages');
    if (messageColumns.length > 0 && !messageColumns.includes('revision')) {
      db.exec('ALTER TABLE messages ADD COLUMN revision INTEGER NOT NULL DEFAULT 0');
    }
    const unshared = messageColumns.length > 0 && !messageColumns.includes('content_id');
    if (unshared) db.exec(SET_UNSHARED_ASIDE);
    db.exec(SCHEMA);
    if (unshared) db.exec(SHARE_CONTENTS);
  }).immediate();
  return db;
}

export interface Committed {
  /** Per caller, the ids kept. */
  kept: string[][];
  /** About what the commit wrote: each content once, however many addresses share it. */
  bytes: number;
}

/** Bytes a message's content takes, about; counted once for all the addresses that get it. */
function contentBytes(message: IncomingMessage): number {
  let bytes = message.from.length + message.subject.length + message.preview.length;
  bytes += message.text.length + message.html.length;
  for (const attachment of message.attachments) bytes += attachment.content.byteLength + attachment.name.length;
  return bytes;
}

/**
 * Commits several callers' deliveries in one transaction. Deliveries that hold the same message object
 * (the copies of one incoming message) share one stored content.
 */
export function deliveryCommitter(db: MailDatabase): (batches: Delivery[][]) => Committed {
  // The live check and the revision step in one statement: an address that expired meanwhile takes no more mail.
  const reviseLiveAddress = db.prepare<[string, number], { id: number; list_revision: number }>(
    `UPDATE addresses SET list_revision = list_revision + 1 WHERE token = ? AND expires_at > ?
     RETURNING id, list_revision`,
  );
  const insertContent = db.prepare(
    'INSERT INTO contents (sender, subject, preview, text, html) VALUES (?, ?, ?, ?, ?)',
  );
  const insertMessage = db.prepare(
    'INSERT INTO messages (id, address_id, content_id, received_at, revision) VALUES (?, ?, ?, ?, ?)',
  );
  const insertAttachment = db.prepare(
    'INSERT INTO attachments (content_id, idx, name, content_type, size, content) VALUES (?, ?, ?, ?, ?, ?)',
  );
  return db.transaction((batches: Delivery[][]): Committed => {
    const stored = new Map<IncomingMessage, number | bigint>();
    let bytes = 0;
    // Written with its first live recipient, so no content is kept that no message holds.
    const contentOf = (m: IncomingMessage) => {
      const known = stored.get(m);
      if (known !== undefined) return known;
      const contentId = insertContent.run(m.from, m.subject, m.preview, m.text, m.html).lastInsertRowid;
      m.attachments.forEach((a, idx) => {
        // Buffers arrive from another thread as plain Uint8Arrays.
        const content = Buffer.from(a.content.buffer, a.content.byteOffset, a.content.byteLength);
        insertAttachment.run(contentId, idx, a.name, a.contentType, content.length, content);
      });
      stored.set(m, contentId);
      bytes += contentBytes(m);
      return contentId;
    };
    const kept = batches.map((deliveries) => {
      const ids: string[] = [];
      for (const delivery of deliveries) {
        const address = reviseLiveAddress.get(delivery.token, delivery.receivedAt);
        if (!address) continue;
        const contentId = contentOf(delivery.message);
        insertMessage.run(delivery.id, address.id, contentId, delivery.receivedAt, address.list_revision);
        ids.push(delivery.id);
      }
      return ids;
    });
    return { kept, bytes };
  });
}
