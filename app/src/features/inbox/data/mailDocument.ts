// The document a mail is shown in. It carries its own content policy, which
// lets nothing run and nothing load but the pictures allowed, and holds the
// mail in one element whose size the view measures: the mail may style
// everything but the boxes around that element, which always take the height
// of their content, so the view is exactly as tall as the mail.
import { launchableUrl } from '@/core/utils/launchableUrl';
import { linkifySpans, linkTarget } from '@/core/utils/linkify';
import { escapeMarkup, isHtmlBody, markupAttr, sanitizeMailHtml } from './mailHtml';
import { pictureGate } from './mailPictures';

/** The element around the mail's content, the one the views measure; no mail markup can close it. */
export const MAIL_CONTENT_TAG = 'velmo-mail';

/** Embedded pictures always, pictures from the web only when asked for; nothing else loads or runs. */
export function mailContentPolicy(remotePictures: boolean): string {
  const pictures = remotePictures ? 'http: https: data:' : 'data:';
  return `default-src 'none'; img-src ${pictures}; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'`;
}

const PAGE_PADDING = 8;
const LINE_HEIGHT = 1.45;
// An average glyph is a little over half the font size wide.
const GLYPH_WIDTH = 0.55;

const important = (declarations: string) =>
  declarations
    .split(';')
    .map((declaration) => `${declaration}!important`)
    .join(';');
const BOX = 'display:block;height:auto;min-height:0;max-height:none;margin:0;padding:0;border:0;float:none';
// Style attributes marked important outrank every rule a mail's sheet can hold.
const ROOT_GUARD = important(`${BOX};position:static;overflow:hidden`);
const BODY_GUARD = important(`${BOX};position:relative;overflow:visible;visibility:visible;opacity:1`);
// A block formatting context holds its children's margins and floats, so its size is all of the mail.
const CONTENT_GUARD = important(
  'display:flow-root;position:static;height:auto;min-height:0;max-height:none;margin:0;float:none;' +
    `padding:${PAGE_PADDING}px;overflow:visible;visibility:visible;opacity:1`,
);

export interface MailDocumentStyle {
  /** Text and link colours of a plain-text body (it follows the theme); HTML bodies keep their own on white paper. */
  textColor: string;
  linkColor: string;
  fontSize: number;
}

export interface MailDocument {
  html: string;
  /** Whether the mail refers to pictures from the web that were left out. */
  picturesHeldBack: boolean;
}

function plainTextAsHtml(text: string): string {
  return linkifySpans(text)
    .map((span) => {
      const shown = escapeMarkup(span.text);
      const url = span.kind === 'plain' ? null : launchableUrl(linkTarget(span));
      return url === null
        ? shown
        : `<a ${markupAttr('href', url)} target="_blank" rel="noopener noreferrer">${shown}</a>`;
    })
    .join('');
}

/** A complete, self-contained document showing the body safely; pictures from the web only with `remotePictures`. */
export function mailDocument(
  body: string,
  style: MailDocumentStyle,
  { remotePictures }: { remotePictures: boolean },
): MailDocument {
  const pictures = pictureGate(remotePictures);
  const html = isHtmlBody(body);
  const mail = html
    ? sanitizeMailHtml(body, pictures)
    : { content: `<div class="plain">${plainTextAsHtml(body)}</div>`, styleSheet: '', bodyAttributes: {} };
  const { style: bodyStyle, ...bodyLooks } = mail.bodyAttributes as Record<string, string | undefined>;
  const bodyAttributes = [
    ...Object.entries(bodyLooks).map(([name, value]) => markupAttr(name, value ?? '')),
    markupAttr('style', bodyStyle ? `${bodyStyle};${BODY_GUARD}` : BODY_GUARD),
  ].join(' ');
  // Mail written for white paper keeps it in dark mode too; plain text follows the theme.
  const page = html ? 'background:#FFFFFF;color:#202124' : `background:transparent;color:${style.textColor}`;
  const document = [
    `<!DOCTYPE html><html ${markupAttr('style', ROOT_GUARD)}><head><meta charset="utf-8">`,
    `<meta http-equiv="Content-Security-Policy" content="${mailContentPolicy(remotePictures)}">`,
    '<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=3, user-scalable=yes">',
    '<meta name="referrer" content="no-referrer">',
    // Looking up the names of the mail's link hosts ahead would tell the sender's name server it was read.
    '<meta http-equiv="x-dns-prefetch-control" content="off">',
    html ? '<meta name="color-scheme" content="light">' : '',
    '<base target="_blank">',
    '<style>',
    // The mail's own rules outrank these: same weight and later, or (links) more specific.
    `html{${page}}`,
    `body{font-family:-apple-system,Roboto,"Segoe UI",sans-serif;font-size:${style.fontSize}px;`,
    `line-height:${LINE_HEIGHT};overflow-wrap:anywhere}`,
    `:where(a[href]){color:${html ? '#1A73E8' : style.linkColor}}`,
    'img{max-width:100%;height:auto}pre,.plain{white-space:pre-wrap;margin:0}',
    '</style>',
    mail.styleSheet === '' ? '' : `<style>${mail.styleSheet}</style>`,
    `</head><body ${bodyAttributes}><${MAIL_CONTENT_TAG} ${markupAttr('style', CONTENT_GUARD)}>`,
    mail.content,
    `</${MAIL_CONTENT_TAG}></body></html>`,
  ].join('');
  return { html: document, picturesHeldBack: pictures.heldBack };
}

/**
 * How tall the view should be before it has measured the mail: a plain-text
 * body the height its wrapped lines need, with a line to spare; an HTML one a
 * few lines, since its layout cannot be guessed.
 */
export function estimatedMailHeight(body: string, layout: { width: number; fontSize: number }): number {
  const lineHeight = layout.fontSize * LINE_HEIGHT;
  if (isHtmlBody(body)) return Math.ceil(8 * lineHeight + 2 * PAGE_PADDING);
  const perLine = Math.max(1, Math.floor((layout.width - 2 * PAGE_PADDING) / (layout.fontSize * GLYPH_WIDTH)));
  const lines = body.split('\n').reduce((sum, line) => sum + Math.max(1, Math.ceil(line.length / perLine)), 1);
  return Math.ceil(lines * lineHeight + 2 * PAGE_PADDING);
}
