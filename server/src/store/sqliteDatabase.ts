// Opening the mail database, and the one write that is hot: committing deliveries.
import Database from 'better-sqlite3';
import type { Delivery } from './mailStore.js';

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
CREATE TABLE IF NOT EXISTS messages (
  seq INTEGER PRIMARY KEY,
  id TEXT NOT NULL UNIQUE,
  address_id INTEGER NOT NULL REFERENCES addresses (id) ON DELETE CASCADE,
  sender TEXT NOT NULL,
  subject TEXT NOT NULL,
  text TEXT NOT NULL,
  html TEXT NOT NULL,
  preview TEXT NOT NULL,
  received_at INTEGER NOT NULL,
  is_seen INTEGER NOT NULL DEFAULT 0,
  revision INTEGER NOT NULL DEFAULT 0
);
-- Holds every column the message list sends, so listing never reads a body.
CREATE INDEX IF NOT EXISTS messages_listed
  ON messages (address_id, revision, seq, received_at, is_seen, id, sender, subject, preview);
CREATE TABLE IF NOT EXISTS attachments (
  message_seq INTEGER NOT NULL REFERENCES messages (seq) ON DELETE CASCADE,
  idx INTEGER NOT NULL,
  name TEXT NOT NULL,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  content BLOB NOT NULL,
  PRIMARY KEY (message_seq, idx)
);
`;

/** WAL with synchronous=FULL: a commit has reached the disk when it returns. */
export function openMailDatabase(file: string): MailDatabase {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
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
    db.exec(SCHEMA);
    db.exec('DROP INDEX IF EXISTS messages_by_address');
  }).immediate();
  return db;
}

/** Commits several callers' deliveries in one transaction; answers, per caller, the ids kept. */
export function deliveryCommitter(db: MailDatabase): (batches: Delivery[][]) => string[][] {
  // The live check and the revision step in one statement: an address that expired meanwhile takes no more mail.
  const reviseLiveAddress = db.prepare<[string, number], { id: number; list_revision: number }>(
    `UPDATE addresses SET list_revision = list_revision + 1 WHERE token = ? AND expires_at > ?
     RETURNING id, list_revision`,
  );
  const insertMessage = db.prepare(
    `INSERT INTO messages (id, address_id, sender, subject, text, html, preview, received_at, revision)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertAttachment = db.prepare(
    'INSERT INTO attachments (message_seq, idx, name, content_type, size, content) VALUES (?, ?, ?, ?, ?, ?)',
  );
  return db.transaction((batches: Delivery[][]) =>
    batches.map((deliveries) => {
      const kept: string[] = [];
      for (const delivery of deliveries) {
        const address = reviseLiveAddress.get(delivery.token, delivery.receivedAt);
        if (!address) continue;
        const m = delivery.message;
        const seq = insertMessage.run(
          delivery.id,
          address.id,
          m.from,
          m.subject,
          m.text,
          m.html,
          m.preview,
          delivery.receivedAt,
          address.list_revision,
        ).lastInsertRowid;
        m.attachments.forEach((a, idx) => {
          // Buffers arrive from another thread as plain Uint8Arrays.
          const content = Buffer.from(a.content.buffer, a.content.byteOffset, a.content.byteLength);
          insertAttachment.run(seq, idx, a.name, a.contentType, content.length, content);
        });
        kept.push(delivery.id);
      }
      return kept;
    }),
  );
}
