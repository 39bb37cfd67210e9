// Mail bodies come from strangers. Before one is shown it is cut down to an
// allow-list of inert markup, then wrapped in a document of its own whose
// content policy forbids scripts, frames, forms and outside styles, so even
// a gap in the sanitiser could not run code or reach the app. The document is
// shown in a script-less WebView on the phone and a sandboxed frame on the web.
import { FilterXSS, getDefaultCSSWhiteList, type IWhiteList } from 'xss';

import { launchableUrl } from '@/core/utils/launchableUrl';
import { linkifySpans, linkTarget } from '@/core/utils/linkify';

const GLOBAL_ATTRS = ['style', 'align', 'dir', 'lang', 'title'];
const CELL_ATTRS = [...GLOBAL_ATTRS, 'width', 'height', 'valign', 'bgcolor', 'colspan', 'rowspan', 'nowrap'];

const TEXT_TAGS = (
  'abbr address article aside b bdi bdo big blockquote br center cite code dd del details dfn div dl dt em ' +
  'figcaption figure footer h1 h2 h3 h4 h5 h6 header hr i ins kbd li main mark nav ol p pre q s samp ' +
  'section small span strike strong sub summary sup tt u ul var wbr'
).split(' ');

const ALLOWED_TAGS: IWhiteList = {
  ...Object.fromEntries(TEXT_TAGS.map((tag) => [tag, GLOBAL_ATTRS])),
  a: [...GLOBAL_ATTRS, 'href'],
  img: [...GLOBAL_ATTRS, 'src', 'alt', 'width', 'height'],
  font: [...GLOBAL_ATTRS, 'color', 'size', 'face'],
  table: [...CELL_ATTRS, 'border', 'cellpadding', 'cellspacing'],
  caption: GLOBAL_ATTRS,
  colgroup: [...GLOBAL_ATTRS, 'span', 'width'],
  col: [...GLOBAL_ATTRS, 'span', 'width'],
  thead: CELL_ATTRS,
  tbody: CELL_ATTRS,
  tfoot: CELL_ATTRS,
  tr: CELL_ATTRS,
  td: CELL_ATTRS,
  th: CELL_ATTRS,
};

// Elements whose content is never meant to be read as text. Dropping them
// whole is only for looks: the allow-list already strips their tags.
const HIDDEN_BLOCKS = (
  'head script style title noscript template textarea select iframe object embed svg math xmp noembed ' +
  'noframes applet'
).split(' ');

const IMAGE_DATA = /^data:image\/(?:png|gif|jpe?g|webp|bmp);base64,[a-z0-9+/=\s]*$/i;
const CSS_DANGER = /\\|expression\s*\(|javascript:|behavior|-moz-binding|@import/i;
const CSS_URL = /url\s*\(\s*(['"]?)(.*?)\1\s*\)/gi;

/** Escapes text for markup, so the browser reads back exactly what was checked. */
function escape(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function attr(name: string, value: string): string {
  return `${name}="${escape(value)}"`;
}

const NAMED_ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  colon: ':',
  tab: '\t',
  newline: '\n',
};

/** An attribute's value as the browser reads it (entities decoded once), without controls or edge blanks. */
function attrText(value: string): string {
  return value
    .replace(/&(?:#x([0-9a-f]+);?|#(\d+);?|([a-z]+);)/gi, (whole, hex?: string, dec?: string, name?: string) => {
      if (name !== undefined) return NAMED_ENTITIES[name.toLowerCase()] ?? whole;
      const code = hex !== undefined ? parseInt(hex, 16) : Number(dec);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    })
    .replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/g, '')
    .trim();
}

function imageSource(value: string): string | null {
  if (IMAGE_DATA.test(value)) return value;
  const url = launchableUrl(value);
  return url && /^https?:/i.test(url) ? url : null;
}

/** A declaration value that loads nothing but images over the web and holds no escapes or script. */
function safeCssValue(_name: string, value: string): string {
  if (CSS_DANGER.test(value)) return '';
  for (const [, , url] of value.matchAll(CSS_URL)) {
    if (imageSource(url) === null) return '';
  }
  return value;
}

const filter = new FilterXSS({
  whiteList: ALLOWED_TAGS,
  stripIgnoreTag: true,
  allowCommentTag: false,
  stripBlankChar: true,
  css: { whiteList: { ...getDefaultCSSWhiteList(), position: false }, safeAttrValue: safeCssValue },
  onTagAttr(tag, name, value, isAllowed) {
    if (!isAllowed) return '';
    const plain = attrText(value);
    if (name === 'href') {
      const url = launchableUrl(plain);
      // Every kept link opens outside, in a tab that cannot reach back to the app.
      return url === null ? '' : `${attr('href', url)} target="_blank" rel="noopener noreferrer"`;
    }
    if (name === 'src') {
      const source = imageSource(plain);
      return source === null ? '' : attr('src', source);
    }
    return undefined;
  },
  safeAttrValue(_tag, name, value, cssFilter) {
    const plain = attrText(value);
    return escape(name === 'style' ? cssFilter.process(plain) : plain);
  },
});

/** Removes the hidden blocks with their content; linear, so a mail of unclosed tags cannot stall the screen. */
function withoutHiddenBlocks(html: string): string {
  let result = html;
  for (const tag of HIDDEN_BLOCKS) {
    const open = new RegExp(`<${tag}\\b`, 'gi');
    const close = new RegExp(`</${tag}\\s*>`, 'gi');
    let kept = '';
    let cursor = 0;
    for (let start = open.exec(result); start; start = open.exec(result)) {
      close.lastIndex = start.index;
      const end = close.exec(result);
      if (!end) break;
      kept += result.slice(cursor, start.index);
      cursor = close.lastIndex;
      open.lastIndex = cursor;
    }
    result = kept + result.slice(cursor);
  }
  return result;
}

/** The body cut down to inert markup: no scripts, handlers, frames, forms, objects, outside styles or odd links. */
export function sanitizeMailHtml(html: string): string {
  return filter.process(withoutHiddenBlocks(html));
}

// Known HTML elements only: plain text also holds "<you>" and "<bob@acme.example>".
const HTML_TAG =
  /<(?:!doctype|\/?(?:html|head|body|div|p|br|hr|span|a|img|table|tbody|tr|td|th|b|i|u|strong|em|font|center|h[1-6]|ul|ol|li|blockquote|pre|style|meta)\b[^>]*)>/i;

/** Whether a body is HTML; a plain-text one is shown with its line breaks and its links made tappable. */
export function isHtmlBody(body: string): boolean {
  return HTML_TAG.test(body);
}

function plainTextAsHtml(text: string): string {
  return linkifySpans(text)
    .map((span) => {
      const shown = escape(span.text);
      const url = span.kind === 'plain' ? null : launchableUrl(linkTarget(span));
      return url === null ? shown : `<a ${attr('href', url)} target="_blank" rel="noopener noreferrer">${shown}</a>`;
    })
    .join('');
}

// Images from the web and inline ones only; nothing else loads, nothing runs,
// no form is sent, and no <base> can redirect the links.
export const MAIL_CONTENT_POLICY =
  "default-src 'none'; img-src http: https: data:; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'";

const PAGE_PADDING = 8;
const LINE_HEIGHT = 1.45;
// An average glyph is a little over half the font size wide.
const GLYPH_WIDTH = 0.55;

/**
 * How tall the view showing a body should be. Neither the web view nor the
 * frame runs script, so neither can report its content's height: an HTML
 * body gets the tallest view (it scrolls inside), a plain-text one the height
 * its wrapped lines need, with a line to spare.
 */
export function mailBodyHeight(body: string, layout: { width: number; fontSize: number; maxHeight: number }): number {
  if (isHtmlBody(body)) return layout.maxHeight;
  const perLine = Math.max(1, Math.floor((layout.width - 2 * PAGE_PADDING) / (layout.fontSize * GLYPH_WIDTH)));
  const lines = body.split('\n').reduce((sum, line) => sum + Math.max(1, Math.ceil(line.length / perLine)), 1);
  const height = Math.ceil(lines * layout.fontSize * LINE_HEIGHT + 2 * PAGE_PADDING);
  return Math.min(layout.maxHeight, height);
}

export interface MailDocumentStyle {
  /** Text and link colours of a plain-text body (it follows the theme); HTML bodies keep their own on white paper. */
  textColor: string;
  linkColor: string;
  fontSize: number;
}

/** A complete, self-contained document showing the body safely. */
export function mailDocument(body: string, style: MailDocumentStyle): string {
  const html = isHtmlBody(body);
  const content = html ? sanitizeMailHtml(body) : `<div class="plain">${plainTextAsHtml(body)}</div>`;
  // Mail written for white paper keeps it in dark mode too; plain text follows the theme.
  const page = html ? 'background:#FFFFFF;color:#202124' : `background:transparent;color:${style.textColor}`;
  return [
    '<!DOCTYPE html><html><head><meta charset="utf-8">',
    `<meta http-equiv="Content-Security-Policy" content="${MAIL_CONTENT_POLICY}">`,
    '<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=3, user-scalable=yes">',
    '<meta name="referrer" content="no-referrer">',
    '<base target="_blank">',
    '<style>',
    `html,body{margin:0;padding:0;${page}}`,
    `body{padding:${PAGE_PADDING}px;font-family:-apple-system,Roboto,"Segoe UI",sans-serif;`,
    `font-size:${style.fontSize}px;line-height:${LINE_HEIGHT};overflow-wrap:anywhere}`,
    `a[href]{color:${html ? '#1A73E8' : style.linkColor}}`,
    'img{max-width:100%;height:auto}table{max-width:100%}pre,.plain{white-space:pre-wrap;margin:0}',
    '</style></head><body>',
    content,
    '</body></html>',
  ].join('');
}

export type MailNavigation = 'load' | 'launch' | 'ignore';

/**
 * What the phone's web view does with a navigation: it loads only its own
 * document; a tapped link is handed to the URL launcher; anything else
 * (a redirect, a reload, a form) goes nowhere. iOS names the navigation
 * type; Android does not (it reports every one as "other"), so there the type
 * is left out: with scripts off and refreshes stripped, what Android asks
 * about is a tap.
 */
export function mailNavigation(url: string, navigationType?: string): MailNavigation {
  if (navigationType === 'click') return 'launch';
  if (url === 'about:blank') return 'load';
  return navigationType === undefined ? 'launch' : 'ignore';
}
