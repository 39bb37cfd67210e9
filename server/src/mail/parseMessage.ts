// Turns raw DATA into the parts the service keeps. Never throws: mail that
// cannot be parsed is kept as its raw text, so nothing accepted is lost.
import { simpleParser, type Attachment, type SimpleParserOptions } from 'mailparser';
import type { IncomingAttachment, IncomingMessage } from '../store/mailStore.js';
import { htmlToPreviewText } from './htmlText.js';
import { countMimeParts } from './mimeParts.js';

const PREVIEW_LENGTH = 200;
const PREVIEW_SOURCE_LENGTH = PREVIEW_LENGTH * 4;
const MAX_NAME_LENGTH = 255;
const CONTENT_TYPE = /^[a-z0-9!#$&^_.+-]+\/[a-z0-9!#$&^_.+-]+$/;

// NUL and other C0 controls (bar tab and line breaks) only break displays and clients.
export const stripControls = (text: string) => text.replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/g, '');

export function previewOf(text: string): string {
  // Only the head matters; collapsing a long body whole costs more than the parse.
  const flat = text.slice(0, PREVIEW_SOURCE_LENGTH).replace(/\s+/g, ' ').trim();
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

// The splitter's own part and header limits make simpleParser hang instead of
// failing; the part count is checked before parsing, so they are set out of reach.
// Its HTML-to-text step is skipped: it is far too slow on hostile markup, and the
// HTML is kept and shown as it is. Only the preview needs text, and only its head.
const PARSER_OPTIONS = {
  skipHtmlToText: true,
  skipTextToHtml: true,
  skipTextLinks: true,
  maxChildNodes: Number.MAX_SAFE_INTEGER,
  maxHeadSize: Number.MAX_SAFE_INTEGER,
} as SimpleParserOptions;

export async function parseMessage(raw: Buffer): Promise<IncomingMessage> {
  try {
    // Inline cid: images become data: URLs in the HTML, so the body renders on its own.
    const parsed = await simpleParser(raw, PARSER_OPTIONS);
    const text = stripControls(parsed.text ?? '');
    const html = typeof parsed.html === 'string' ? stripControls(parsed.html) : '';
    return {
      from: stripControls(parsed.from?.text ?? ''),
      subject: stripControls(parsed.subject ?? ''),
      text,
      html,
      preview: previewOf(text.trim() ? text : htmlToPreviewText(html, PREVIEW_SOURCE_LENGTH)),
      attachments: parsed.attachments.map(toAttachment),
    };
  } catch {
    return fromRaw(raw);
  }
}

export type ParsedMail = { kind: 'message'; message: IncomingMessage } | { kind: 'tooManyParts' };

/** A message is kept whole or not at all: over `maxParts` parts it is refused before parsing. */
export async function readMail(raw: Buffer, maxParts: number): Promise<ParsedMail> {
  if (countMimeParts(raw, maxParts) > maxParts) return { kind: 'tooManyParts' };
  return { kind: 'message', message: await parseMessage(raw) };
}
