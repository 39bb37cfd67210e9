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
  owner TEXT NOT NULL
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
  is_seen INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS messages_by_address ON messages (address_id, received_at);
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
    const columns = db.prepare<[], { name: string }>("SELECT name FROM pragma_table_info('addresses')").all();
    // A file from before owners: each of its addresses is its own owner.
    if (columns.length > 0 && !columns.some((column) => column.name === 'owner')) {
      db.exec("ALTER TABLE addresses ADD COLUMN owner TEXT NOT NULL DEFAULT ''");
      db.exec("UPDATE addresses SET owner = lower(hex(randomblob(16))) WHERE owner = ''");
    }
    db.exec(SCHEMA);
  }).immediate();
  return db;
}

/** Commits several callers' deliveries in one transaction; answers, per caller, the ids kept. */
export function deliveryCommitter(db: MailDatabase): (batches: Delivery[][]) => string[][] {
  const liveAddressId = db.prepare<[string, number], { id: number }>(
    'SELECT id FROM addresses WHERE token = ? AND expires_at > ?',
  );
  const insertMessage = db.prepare(
    `INSERT INTO messages (id, address_id, sender, subject, text, html, preview, received_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertAttachment = db.prepare(
    'INSERT INTO attachments (message_seq, idx, name, content_type, size, content) VALUES (?, ?, ?, ?, ?, ?)',
  );
  return db.transaction((batches: Delivery[][]) =>
    batches.map((deliveries) => {
      const kept: string[] = [];
      for (const delivery of deliveries) {
        // An address that expired meanwhile takes no more mail.
        const address = liveAddressId.get(delivery.token, delivery.receivedAt);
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
