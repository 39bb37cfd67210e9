// Storage port of the mail service. Only the mail operations talk to it. SQLite keeps
// it for one instance, PostgreSQL for several sharing one database (openMailStore.ts).

export interface AddressRecord {
  token: string;
  /** Full address, lower case: local part "@" domain. */
  email: string;
  /** Milliseconds since the epoch. */
  createdAt: number;
  expiresAt: number;
}

export interface AttachmentInfo {
  /** Position within its message, from 0. */
  index: number;
  name: string;
  contentType: string;
  size: number;
}

export interface IncomingAttachment {
  name: string;
  contentType: string;
  content: Buffer;
}

/** A parsed message ready to be kept. */
export interface IncomingMessage {
  from: string;
  subject: string;
  text: string;
  /** Empty when the message has no HTML part. */
  html: string;
  preview: string;
  attachments: IncomingAttachment[];
}

export interface Delivery {
  /** Random, unguessable: the id alone opens the message. */
  id: string;
  token: string;
  receivedAt: number;
  message: IncomingMessage;
}

export interface MessageSummary {
  id: string;
  from: string;
  subject: string;
  preview: string;
  receivedAt: number;
  isSeen: boolean;
  attachments: AttachmentInfo[];
}

export interface MessageRecord extends MessageSummary {
  text: string;
  html: string;
}

export interface StoredAttachment extends AttachmentInfo {
  content: Buffer;
}

/** What changed in an inbox's list since a revision a reader saw. */
export interface ListChanges {
  /** The list's revision now: it grows with every message added or changed. */
  revision: number;
  /** The messages added or changed after the revision asked about, newest first. */
  messages: MessageSummary[];
}

export type ReplaceResult = 'replaced' | 'missing' | 'taken';

/** Commits a store's deliveries from a thread of its own (the intake's delivery writer). */
export interface MailWriter {
  /** Resolves to the ids kept, once they are committed. */
  deliver(deliveries: Delivery[]): Promise<string[]>;
  /** Commits what is pending, then stops. */
  close(): Promise<void>;
}

// An email its owner gave up (renamed away, or expired) is held for that owner
// for a quarantine, so no one else receives the mail still sent to it; an email
// handed out at random is held for ever. The owner is the chain of addresses
// that one created address becomes through its renames.
export interface MailStore {
  /** A new random address; false when its email is or was ever in use, or is held. */
  createAddress(address: AddressRecord, now: number): Promise<boolean>;
  /** The live address with this token, or null. */
  findAddress(token: string, now: number): Promise<AddressRecord | null>;
  findLiveEmail(email: string, now: number): Promise<AddressRecord | null>;
  /**
   * Gives the address of `oldToken` a new token and email; its messages and validity stay. 'taken' when
   * another address holds the email or it is held for another owner; the old email is held for this one.
   */
  replaceAddress(
    oldToken: string,
    next: { token: string; email: string },
    now: number,
    quarantineMs: number,
  ): Promise<ReplaceResult>;
  setExpiry(token: string, expiresAt: number): Promise<void>;
  /**
   * Removes the live address with its messages (and their content once no copy is left), holding its email for
   * its owner for the quarantine (a random email stays held for ever); false when no live address has this token.
   */
  deleteAddress(token: string, now: number, quarantineMs: number): Promise<boolean>;
  /**
   * Durably keeps every delivery whose address is still live; resolves to the ids kept. Deliveries holding the
   * same message object are copies of one message: its content is kept once for all of them, and goes with the
   * last copy, whatever removes it.
   */
  deliver(deliveries: Delivery[]): Promise<string[]>;
  /** Newest first. */
  listMessages(token: string): Promise<MessageSummary[]>;
  /** The list revision of the live address with this token, or null. */
  listRevision(token: string, now: number): Promise<number | null>;
  /**
   * The messages of the live address added or changed after revision `since` (-1: all), or null.
   * A message leaves a list only with its address, so these changes are all a reader needs.
   */
  listChanges(token: string, since: number, now: number): Promise<ListChanges | null>;
  /** The message, if its address is live. */
  getMessage(id: string, now: number): Promise<MessageRecord | null>;
  markSeen(id: string): Promise<void>;
  getAttachment(messageId: string, index: number, now: number): Promise<StoredAttachment | null>;
  /** Removes expired addresses with their messages and attachments, holding their emails; resolves to how many. */
  deleteExpired(now: number, quarantineMs: number): Promise<number>;
  close(): Promise<void>;
}
