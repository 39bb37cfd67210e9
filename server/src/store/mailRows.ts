// What the SQLite and PostgreSQL mail stores share: their tables have the same
// columns, so a row becomes a record of the port the same way on both.
import type { AddressRecord, AttachmentInfo } from './mailStore.js';

/** Random emails are held for their owner for ever, so none is handed out twice. */
export const FOREVER = Number.MAX_SAFE_INTEGER;

export interface AddressRow {
  token: string;
  email: string;
  created_at: number;
  expires_at: number;
}

export interface AttachmentInfoRow {
  idx: number;
  name: string;
  content_type: string;
  size: number;
}

export function toAddress(row: AddressRow | undefined): AddressRecord | null {
  return row ? { token: row.token, email: row.email, createdAt: row.created_at, expiresAt: row.expires_at } : null;
}

export function toAttachment(row: AttachmentInfoRow): AttachmentInfo {
  return { index: row.idx, name: row.name, contentType: row.content_type, size: row.size };
}
