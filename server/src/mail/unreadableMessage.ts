// What is kept of a message whose parse ran out of time or memory: its sender
// and subject from the header section, a short notice as the body, and the whole
// raw source as an attachment, so nothing that was answered 250 is lost.
import type { IncomingMessage } from '../store/mailStore.js';
import { parseMessage } from './parseMessage.js';

export const UNREADABLE_TEXT = 'This message could not be displayed in full';

const MAX_HEADER_BYTES = 64 * 1024;

export interface Headline {
  from: string;
  subject: string;
}

/** The header section alone (up to its blank line, at most 64 KB): cheap to parse whatever the body is. */
function headerSection(raw: Buffer): Buffer {
  const head = raw.subarray(0, MAX_HEADER_BYTES);
  const crlf = head.indexOf('\r\n\r\n');
  const lf = head.indexOf('\n\n');
  const ends = [crlf, lf].filter((i) => i >= 0);
  const end = ends.length > 0 ? Math.min(...ends) : head.length;
  return Buffer.concat([head.subarray(0, end), Buffer.from('\r\n\r\n')]);
}

export async function readHeadline(raw: Buffer): Promise<Headline> {
  const { from, subject } = await parseMessage(headerSection(raw));
  return { from, subject };
}

export function unreadableMessage(raw: Buffer, headline: Headline): IncomingMessage {
  return {
    ...headline,
    text: UNREADABLE_TEXT,
    html: '',
    preview: UNREADABLE_TEXT,
    attachments: [{ name: 'original.eml', contentType: 'message/rfc822', content: raw }],
  };
}
