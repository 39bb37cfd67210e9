// The JSON shapes the app reads (snake_case keys, UTC ISO-8601 times).
import type { AddressRecord, AttachmentInfo, MessageRecord, MessageSummary } from '../store/mailStore.js';

export interface AddressJson {
  email_token: string;
  email: string;
  created_at: string;
  deleted_in: string;
}

/** What a deleted address is answered with. */
export type DeletedJson = Pick<AddressJson, 'email_token'>;

export interface AttachmentJson {
  name: string;
  content_type: string;
  size: number;
  url: string;
}

export interface MessageJson {
  id: string;
  from: string;
  subject: string;
  body: string;
  received_at: string;
  is_seen: boolean;
  attachments: AttachmentJson[];
}

/** Builds the download URL of one attachment. */
export type AttachmentUrl = (messageId: string, index: number) => string;

export const isoUtc = (ms: number) => new Date(ms).toISOString();

export function addressJson(address: AddressRecord): AddressJson {
  return {
    email_token: address.token,
    email: address.email,
    created_at: isoUtc(address.createdAt),
    deleted_in: isoUtc(address.expiresAt),
  };
}

function attachmentJson(messageId: string, a: AttachmentInfo, url: AttachmentUrl): AttachmentJson {
  return { name: a.name, content_type: a.contentType, size: a.size, url: url(messageId, a.index) };
}

function messageJson(m: MessageSummary, body: string, url: AttachmentUrl): MessageJson {
  return {
    id: m.id,
    from: m.from,
    subject: m.subject,
    body,
    received_at: isoUtc(m.receivedAt),
    is_seen: m.isSeen,
    attachments: m.attachments.map((a) => attachmentJson(m.id, a, url)),
  };
}

export const summaryJson = (m: MessageSummary, url: AttachmentUrl) => messageJson(m, m.preview, url);

/** The full body: HTML when the message has it, else its text. */
export const detailJson = (m: MessageRecord, url: AttachmentUrl) => messageJson(m, m.html || m.text, url);
