// Turns raw DATA into the parts the service keeps. Never throws: mail that
// cannot be parsed is kept as its raw text, so nothing accepted is lost.
import { simpleParser, type Attachment } from 'mailparser';
import type { IncomingAttachment, IncomingMessage } from '../store/mailStore.js';

const PREVIEW_LENGTH = 200;
const MAX_NAME_LENGTH = 255;
const CONTENT_TYPE = /^[a-z0-9!#$&^_.+-]+\/[a-z0-9!#$&^_.+-]+$/;

// NUL and other C0 controls (bar tab and line breaks) only break displays and clients.
const stripControls = (text: string) => text.replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/g, '');

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

/** Readable text of an HTML body, good enough for a one-line preview. */
export function htmlToPreviewText(html: string): string {
  return html
    .replace(/<(head|style|script|title)\b[\s\S]*?<\/\1\s*>/gi, ' ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
      if (name[0] !== '#') return ENTITIES[name.toLowerCase()] ?? whole;
      const code = name[1].toLowerCase() === 'x' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    });
}

export function previewOf(text: string): string {
  // Only the head matters; collapsing a long body whole costs more than the parse.
  const flat = text
    .slice(0, PREVIEW_LENGTH * 4)
    .replace(/\s+/g, ' ')
    .trim();
  return flat.length > PREVIEW_LENGTH ? flat.slice(0, PREVIEW_LENGTH - 1) + '…' : flat;
}

/** The last path component only, without controls: a name is shown and offered for saving, never a path. */
export function safeFileName(name: string | undefined): string {
  const base = stripControls(name ?? '')
    .split(/[/\\]/)
    .pop()!
    .trim();
  const cleaned = base.replace(/^\.+/, '').slice(0, MAX_NAME_LENGTH);
  return cleaned || 'attachment';
}

function safeContentType(type: string | undefined): string {
  const lower = (type ?? '').toLowerCase().trim();
  return CONTENT_TYPE.test(lower) ? lower : 'application/octet-stream';
}

function toAttachment(a: Attachment): IncomingAttachment {
  return { name: safeFileName(a.filename), contentType: safeContentType(a.contentType), content: a.content };
}

function fromRaw(raw: Buffer): IncomingMessage {
  const text = stripControls(raw.toString('utf8'));
  return { from: '', subject: '', text, html: '', preview: previewOf(text), attachments: [] };
}

export async function parseMessage(raw: Buffer): Promise<IncomingMessage> {
  try {
    // Inline cid: images become data: URLs in the HTML, so the body renders on its own.
    const parsed = await simpleParser(raw, { skipTextToHtml: true, skipTextLinks: true });
    const text = stripControls(parsed.text ?? '');
    const html = typeof parsed.html === 'string' ? stripControls(parsed.html) : '';
    return {
      from: stripControls(parsed.from?.text ?? ''),
      subject: stripControls(parsed.subject ?? ''),
      text,
      html,
      preview: previewOf(text.trim() ? text : htmlToPreviewText(html)),
      attachments: parsed.attachments.map(toAttachment),
    };
  } catch {
    return fromRaw(raw);
  }
}
