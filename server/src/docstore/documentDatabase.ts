// What the document store's routes need of a database, asynchronous so that a
// networked one fits behind it; the SQLite file answers it at once.
import type { Page, StoredDocument } from './query.js';
import { decodeDocument, encodeDocument, type DocumentFields } from './values.js';

/** A document as both databases keep it: its fields as JSON text. */
export interface DocumentRow {
  path: string;
  id: string;
  version: number;
  fields: string;
}

export function documentFromRow(row: DocumentRow): StoredDocument {
  return { path: row.path, id: row.id, version: row.version, fields: decodeDocument(JSON.parse(row.fields)) };
}

export const fieldsText = (fields: DocumentFields) => JSON.stringify(encodeDocument(fields));

/** A document's state after a commit: its fields, or null once deleted. */
export interface DocumentWrite {
  path: string;
  collection: string;
  id: string;
  fields: DocumentFields | null;
}

/** Decides a commit from the current documents; throws to write nothing. */
export type CommitDecision = (current: ReadonlyMap<string, StoredDocument | null>) => DocumentWrite[];

export interface DocumentDatabase {
  getDocument(path: string): Promise<StoredDocument | null>;
  /** The documents at `paths` that exist. */
  getDocuments(paths: string[]): Promise<StoredDocument[]>;
  /** `page` of the documents of `collection`, read in order from the index of its ordering. */
  queryPage(collection: string, page: Page): Promise<StoredDocument[]>;
  /**
   * Holds the documents at `paths` against every other writer, hands their current state to `decide`,
   * and writes what it answers under one new version: all of it, or nothing.
   */
  writeAtomically(paths: string[], decide: CommitDecision): Promise<void>;
  deviceSecretHash(deviceId: string): Promise<Buffer | null>;
  /** False when the device id is already registered. */
  addDevice(deviceId: string, secretHash: Buffer): Promise<boolean>;
  close(): Promise<void>;
}
