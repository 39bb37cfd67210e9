// Mail bodies come from strangers. Before one is shown it is cut down to an
// allow-list of inert markup and styles, then wrapped in a document of its own
// whose content policy forbids scripts, frames, forms, outside styles and (until
// the user asks) pictures from the web, so even a gap in the sanitiser could
// not run code, reach the app or tell the sender the mail was read. The
// document is shown in a web view on the phone and a sandboxed frame on the
// web, neither of which runs the mail's script.
import { FilterXSS, parseAttr, type IWhiteList } from 'xss';

import { launchableUrl } from '@/core/utils/launchableUrl';
import { sanitizeDeclarations, sanitizeStyleSheet } from './mailCss';
import { pictureSet, type PictureGate } from './mailPictures';

const GLOBAL_ATTRS = ['style', 'class', 'id', 'align', 'dir', 'lang', 'title'];
const CELL_ATTRS = [
  ...GLOBAL_ATTRS,
  'width',
  'height',
  'valign',
  'bgcolor',
  'background',
  'colspan',
  'rowspan',
  'nowrap',
];

const TEXT_TAGS = (
  'abbr address article aside b bdi bdo big blockquote br center cite code dd del details dfn div dl dt em ' +
  'figcaption figure footer h1 h2 h3 h4 h5 h6 header hr i ins kbd li main mark nav ol p pre q s samp ' +
  'section small span strike strong sub summary sup tt u ul var wbr'
).split(' ');

const ALLOWED_TAGS: IWhiteList = {
  ...Object.fromEntries(TEXT_TAGS.map((tag) => [tag, GLOBAL_ATTRS])),
  a: [...GLOBAL_ATTRS, 'href'],
  img: [...GLOBAL_ATTRS, 'src', 'srcset', 'alt', 'width', 'height'],
  picture: GLOBAL_ATTRS,
  source: ['srcset', 'type'],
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
// whole is only for looks: the allow-list already strips their tags. Style
// elements are dropped too, once their rules have been read out.
const HIDDEN_BLOCKS = (
  'style head script title noscript template textarea select iframe object embed svg math xmp noembed ' +
  'noframes applet'
).split(' ');

/** Escapes text for markup, so the browser reads back exactly what was checked. */
export function escapeMarkup(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

export function markupAttr(name: string, value: string): string {
  return `${name}="${escapeMarkup(value)}"`;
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

const CONTROLS = /[\u0000-\u0009\u000b\u000c\u000e-\u001f\u007f]/g;

// Of the mail's own body element, what carries its looks.
const BODY_ATTRS = new Set(['class', 'style', 'bgcolor', 'background']);
const COLOUR = /^#?[a-z0-9]+$/i;

/** The mail cut down: its content, its style sheet, and the looks of its body element. */
export interface SanitizedMail {
  content: string;
  styleSheet: string;
  /** The checked class, style, bgcolor and background of the mail's body element, for the document's own. */
  bodyAttributes: Record<string, string>;
}

/** The value an attribute keeps; null drops it; undefined when no rule of its own applies. */
function checkedValue(name: string, plain: string, pictures: PictureGate): string | null | undefined {
  switch (name) {
    case 'href':
      return launchableUrl(plain);
    case 'src':
    case 'background':
      return pictures.source(plain);
    case 'srcset':
      return pictureSet(plain, pictures);
    case 'style': {
      const style = sanitizeDeclarations(plain, pictures);
      return style === '' ? null : style;
    }
    case 'bgcolor':
      return COLOUR.test(plain) ? plain : null;
    default:
      return undefined;
  }
}

function mailFilter(pictures: PictureGate, bodyAttributes: Record<string, string>): FilterXSS {
  let bodySeen = false;
  return new FilterXSS({
    whiteList: ALLOWED_TAGS,
    allowCommentTag: false,
    css: false,
    onTagAttr(_tag, name, value, isAllowed) {
      if (!isAllowed) return '';
      const checked = checkedValue(name, attrText(value), pictures);
      if (checked === undefined) return undefined;
      if (checked === null) return '';
      // Every kept link opens outside, in a tab that cannot reach back to the app.
      return name === 'href'
        ? `${markupAttr(name, checked)} target="_blank" rel="noopener noreferrer"`
        : markupAttr(name, checked);
    },
    // Tags outside the allow-list go; the mail's body element leaves its looks behind.
    onIgnoreTag(tag, html, { isClosing }) {
      if (tag === 'body' && !isClosing && !bodySeen) {
        bodySeen = true;
        parseAttr(html.replace(/^<body/i, '').replace(/\/?>$/, ''), (name, value) => {
          const plain = attrText(value);
          const checked = BODY_ATTRS.has(name) ? checkedValue(name, plain, pictures) : null;
          if (checked !== null) bodyAttributes[name] = checked ?? plain;
          return '';
        });
      }
      return '';
    },
    safeAttrValue(_tag, _name, value) {
      return escapeMarkup(attrText(value));
    },
  });
}

interface Block {
  /** The opening tag as written. */
  tag: string;
  content: string;
}

/**
 * Removes the hidden blocks with their content, handing each style element's
 * to `onStyle`; linear, so a mail of unclosed tags cannot stall the screen.
 */
function withoutHiddenBlocks(html: string, onStyle: (block: Block) => void): string {
  let result = html;
  for (const tag of HIDDEN_BLOCKS) {
    const open = new RegExp(`<${tag}\\b[^>]*>?`, 'gi');
    const close = new RegExp(`</${tag}\\s*>`, 'gi');
    let kept = '';
    let cursor = 0;
    for (let start = open.exec(result); start; start = open.exec(result)) {
      close.lastIndex = open.lastIndex;
      const end = close.exec(result);
      if (!end) break;
      if (tag === 'style') onStyle({ tag: start[0], content: result.slice(open.lastIndex, end.index) });
      kept += result.slice(cursor, start.index);
      cursor = close.lastIndex;
      open.lastIndex = cursor;
    }
    result = kept + result.slice(cursor);
  }
  return result;
}

/**
 * The mail cut down to inert markup and styles: no scripts, handlers, frames,
 * forms, objects, outside styles or odd links; pictures as `pictures` decides.
 */
export function sanitizeMailHtml(html: string, pictures: PictureGate): SanitizedMail {
  const sheets: string[] = [];
  const bodyAttributes: Record<string, string> = {};
  // Controls but line breaks go first, so none can split a tag or a scheme (the library's own pass is far slower).
  const markup = withoutHiddenBlocks(html.replace(CONTROLS, ''), ({ tag, content }) => {
    let media = '';
    parseAttr(tag.replace(/^<style/i, '').replace(/>$/, ''), (name, value) => {
      if (name === 'media') media = attrText(value);
      return '';
    });
    const sheet = sanitizeStyleSheet(content, pictures, media);
    if (sheet !== '') sheets.push(sheet);
  });
  return {
    content: mailFilter(pictures, bodyAttributes).process(markup),
    styleSheet: sheets.join('\n'),
    bodyAttributes,
  };
}

// Known HTML elements only: plain text also holds "<you>" and "<bob@acme.example>".
const HTML_TAG =
  /<(?:!doctype|\/?(?:html|head|body|div|p|br|hr|span|a|img|table|tbody|tr|td|th|b|i|u|strong|em|font|center|h[1-6]|ul|ol|li|blockquote|pre|style|meta)\b[^>]*)>/i;

/** Whether a body is HTML; a plain-text one is shown with its line breaks and its links made tappable. */
export function isHtmlBody(body: string): boolean {
  return HTML_TAG.test(body);
}

export type MailNavigation = 'load' | 'launch' | 'ignore';

/**
 * What the phone's web view does with a navigation: it loads only its own
 * document; a tapped link is handed to the URL launcher; anything else
 * (a redirect, a reload, a form) goes nowhere. iOS names the navigation
 * type; Android does not (it reports every one as "other"), so there the type
 * is left out: with the mail's scripts refused and refreshes stripped, what
 * Android asks about is a tap.
 */
export function mailNavigation(url: string, navigationType?: string): MailNavigation {
  if (navigationType === 'click') return 'launch';
  if (url === 'about:blank') return 'load';
  return navigationType === undefined ? 'launch' : 'ignore';
}
