// What is kept of a message whose parse ran out of time or memory: its sender
// and subject read straight from the header section, a short notice as the
// body, and the whole raw source as an attachment, so nothing that was answered
// 250 is lost. Reading the two headers is bounded (64 KB, linear), so it runs
// on the intake thread without a parser.
import { stripControls } from '../mail/parseMessage.js';
import type { IncomingMessage } from '../store/mailStore.js';

export const UNREADABLE_TEXT = 'This message could not be displayed in full';

const MAX_HEADER_BYTES = 64 * 1024;
const ENCODED_WORD = /=\?([^?\s]{1,40})\?([bq])\?([^?\s]{0,1000})\?=/gi;

export interface Headline {
  from: string;
  subject: string;
}

function decodeWord(charset: string, encoding: string, text: string): string | null {
  const bytes =
    encoding.toLowerCase() === 'b'
      ? Buffer.from(text, 'base64')
      : Buffer.from(
          text
            .replace(/_/g, ' ')
            .replace(/=([0-9a-f]{2})/gi, (_, hex: string) => String.fromCharCode(parseInt(hex, 16))),
          'latin1',
        );
  try {
    return new TextDecoder(charset.split('*')[0]).decode(bytes);
  } catch {
    return null;
  }
}

/** RFC 2047 encoded words decoded; blanks between two of them dropped, as the RFC asks. */
function decodeHeader(value: string): string {
  return value
    .replace(/(\?=)\s+(?==\?)/g, '$1')
    .replace(ENCODED_WORD, (word, charset: string, encoding: string, text: string) => {
      return decodeWord(charset, encoding, text) ?? word;
    });
}

export function readHeadline(raw: Buffer): Headline {
  const head = raw.subarray(0, MAX_HEADER_BYTES).toString('utf8');
  const end = head.search(/\r?\n\r?\n/);
  const lines = (end < 0 ? head : head.slice(0, end)).split(/\r?\n/);
  const found: Partial<Record<'from' | 'subject', string>> = {};
  let current: 'from' | 'subject' | null = null;
  for (const line of lines) {
    if (/^[ \t]/.test(line)) {
      if (current) found[current] += ' ' + line.trim();
      continue;
    }
    const name = line.slice(0, line.indexOf(':')).trim().toLowerCase();
    current = (name === 'from' || name === 'subject') && found[name] === undefined ? name : null;
    if (current) found[current] = line.slice(line.indexOf(':') + 1).trim();
  }
  const clean = (value = '') => stripControls(decodeHeader(value)).replace(/\s+/g, ' ').trim();
  return { from: clean(found.from), subject: clean(found.subject) };
}

export function unreadableMessage(raw: Buffer): IncomingMessage {
  return {
    ...readHeadline(raw),
    text: UNREADABLE_TEXT,
    html: '',
    preview: UNREADABLE_TEXT,
    attachments: [{ name: 'original.eml', contentType: 'message/rfc822', content: raw }],
  };
}
