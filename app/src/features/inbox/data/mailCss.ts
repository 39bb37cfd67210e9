// The styles of a stranger's mail, kept for its looks and cut down to what
// cannot load, run or escape: known presentation properties only; url() only
// for pictures the gate keeps; no @import, fonts or other at-rules but @media
// on the width; no expression(), behavior, -moz-binding, escapes or fixed
// positions. Nothing may depend on the view's height either (viewport units,
// height queries): the view takes the height of its content, so a mail sized
// by the view would grow it without end.
import type { PictureGate } from './mailPictures';

const SIDES = ['', '-top', '-right', '-bottom', '-left'];
const BORDER_PARTS = ['', '-color', '-style', '-width'];

const PROPERTIES = new Set([
  ...(
    'align-content align-items align-self aspect-ratio background background-clip background-color ' +
    'background-image background-origin background-position background-position-x background-position-y ' +
    'background-repeat background-size border-collapse border-image border-image-outset border-image-repeat ' +
    'border-image-slice border-image-source border-image-width border-radius border-top-left-radius ' +
    'border-top-right-radius border-bottom-left-radius border-bottom-right-radius border-spacing bottom ' +
    'box-shadow box-sizing caption-side clear color column-count column-gap column-rule column-width columns ' +
    'content direction display empty-cells flex flex-basis flex-direction flex-flow flex-grow flex-shrink ' +
    'flex-wrap float font font-family font-feature-settings font-kerning font-size font-stretch font-style ' +
    'font-variant font-weight gap grid grid-area grid-auto-columns grid-auto-flow grid-auto-rows grid-column ' +
    'grid-column-end grid-column-start grid-gap grid-row grid-row-end grid-row-start grid-template ' +
    'grid-template-areas grid-template-columns grid-template-rows height hyphens justify-content justify-items ' +
    'justify-self left letter-spacing line-height list-style list-style-image list-style-position ' +
    'list-style-type max-height max-width min-height min-width object-fit object-position opacity order ' +
    'outline outline-color outline-offset outline-style outline-width overflow overflow-wrap overflow-x ' +
    'overflow-y position quotes right row-gap table-layout text-align text-decoration text-decoration-color ' +
    'text-decoration-line text-decoration-style text-indent text-overflow text-shadow text-transform ' +
    'text-underline-offset top unicode-bidi vertical-align visibility white-space width word-break ' +
    'word-spacing word-wrap writing-mode z-index -webkit-text-size-adjust -ms-text-size-adjust text-size-adjust'
  ).split(' '),
  ...SIDES.flatMap((side) => BORDER_PARTS.map((part) => `border${side}${part}`)),
  ...SIDES.flatMap((side) => [`margin${side}`, `padding${side}`]),
]);

// Anything that could load, run or hide what it does: escapes, script, other
// ways to name a picture than url(), and markup or blocks inside a value.
const VALUE_DANGER = /[\\<{}@]|expression\s*\(|javascript:|vbscript:|(?:image-set|image|cross-fade|element|src)\s*\(/i;
const VIEWPORT_UNIT = /[\d.](?:[dsl]?v(?:h|w|i|b|min|max))\b/i;
const CSS_URL = /url\s*\(\s*(?:"([^"]*)"|'([^']*)'|([^'")\s]*))\s*\)/gi;

/** A URL written so that nothing in it can end the url() or the sheet. */
const cssUrl = (url: string) =>
  `url("${url.replace(/["'()\\<>{}\s]/g, (c) => `%${c.charCodeAt(0).toString(16).padStart(2, '0').toUpperCase()}`)}")`;

const WRITTEN_URL = /url\("[^"]*"\)/g;
const oddQuotes = (text: string, quote: string) => text.split(quote).length % 2 === 0;

/** The declaration's value with pictures the gate does not keep replaced by none; null to drop it. */
function safeValue(property: string, value: string, pictures: PictureGate): string | null {
  if (VALUE_DANGER.test(value) || VIEWPORT_UNIT.test(value)) return null;
  if (property === 'position' && /fixed/i.test(value)) return null;
  const kept = value.replace(CSS_URL, (_whole, double?: string, single?: string, bare?: string) => {
    const source = pictures.source(double ?? single ?? bare ?? '');
    return source === null ? 'none' : cssUrl(source);
  });
  // What is left besides the URLs written here: no url( that the pattern could not read, no open string.
  const rest = kept.replace(WRITTEN_URL, '');
  return /url\s*\(/i.test(rest) || oddQuotes(rest, '"') || oddQuotes(rest, "'") ? null : kept;
}

/** Splits at semicolons outside strings and brackets. */
function declarations(text: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quote = '';
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quote) {
      if (c === quote) quote = '';
    } else if (c === '"' || c === "'") quote = c;
    else if (c === '(') depth++;
    else if (c === ')') depth = Math.max(0, depth - 1);
    else if (c === ';' && depth === 0) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(text.slice(start));
  return parts;
}

/** A declaration list (a style attribute's, or a rule's body) with only the safe declarations, "name:value;…". */
export function sanitizeDeclarations(text: string, pictures: PictureGate): string {
  const kept: string[] = [];
  for (const part of declarations(text.replace(/\/\*[\s\S]*?(?:\*\/|$)/g, ''))) {
    const colon = part.indexOf(':');
    if (colon < 0) continue;
    const property = part.slice(0, colon).trim().toLowerCase();
    const value = part
      .slice(colon + 1)
      .replace(/\s+/g, ' ')
      .trim();
    if (!PROPERTIES.has(property) || value === '') continue;
    const safe = safeValue(property, value, pictures);
    if (safe !== null) kept.push(`${property}:${safe}`);
  }
  return kept.join(';');
}

// Media features that follow the view's width or the device, never its height.
const MEDIA_FEATURES = new Set([
  'width',
  'min-width',
  'max-width',
  'device-width',
  'min-device-width',
  'max-device-width',
  'resolution',
  'min-resolution',
  'max-resolution',
  '-webkit-device-pixel-ratio',
  '-webkit-min-device-pixel-ratio',
  '-webkit-max-device-pixel-ratio',
  'hover',
  'pointer',
  'prefers-reduced-motion',
  'prefers-color-scheme',
]);
const MEDIA_WORDS = new Set(['only', 'screen', 'all', 'print', 'and', 'not', 'or']);

/** Whether an @media query reads only width-like features; dark-scheme rules are left out, mail stays on white. */
function safeMediaQuery(query: string): boolean {
  if (!/^[a-z0-9\s(),:.\-]*$/i.test(query)) return false;
  let safe = true;
  const words = query.replace(/\(\s*([a-z-]+)\s*(?::\s*([^)]*))?\)/gi, (_whole, feature: string, value = '') => {
    const name = feature.toLowerCase();
    if (!MEDIA_FEATURES.has(name) || (name === 'prefers-color-scheme' && value.trim().toLowerCase() !== 'light')) {
      safe = false;
    }
    return ' ';
  });
  return safe && words.split(/[\s,]+/).every((word) => word === '' || MEDIA_WORDS.has(word.toLowerCase()));
}

// A selector may hold anything but what could end it, open a block or hide what it is.
const SELECTOR_DANGER = /[\\<{};@]|^\s*$/;

interface Item {
  prelude: string;
  /** The text between the braces; null for a statement (ended by a semicolon). */
  block: string | null;
}

/** The top-level statements and rules of a sheet; what an unclosed block leaves is dropped. */
function items(sheet: string): Item[] {
  const found: Item[] = [];
  let start = 0;
  let quote = '';
  for (let i = 0; i < sheet.length; i++) {
    const c = sheet[i];
    if (quote) {
      if (c === quote || c === '\n') quote = '';
      continue;
    }
    if (c === '"' || c === "'") quote = c;
    else if (c === ';') {
      found.push({ prelude: sheet.slice(start, i), block: null });
      start = i + 1;
    } else if (c === '{') {
      const end = closingBrace(sheet, i + 1);
      if (end < 0) return found;
      found.push({ prelude: sheet.slice(start, i), block: sheet.slice(i + 1, end) });
      start = end + 1;
      i = end;
    }
  }
  return found;
}

/** Where the block opened before `from` closes; -1 when it never does. */
function closingBrace(sheet: string, from: number): number {
  let depth = 1;
  let quote = '';
  for (let i = from; i < sheet.length; i++) {
    const c = sheet[i];
    if (quote) {
      if (c === quote || c === '\n') quote = '';
    } else if (c === '"' || c === "'") quote = c;
    else if (c === '{') depth++;
    else if (c === '}' && --depth === 0) return i;
  }
  return -1;
}

function sanitizeRules(sheet: string, pictures: PictureGate, nested: boolean): string[] {
  const kept: string[] = [];
  for (const { prelude, block } of items(sheet)) {
    if (block === null) continue;
    const head = prelude.replace(/\s+/g, ' ').trim();
    const media = /^@media\s+(.*)$/i.exec(head);
    if (media) {
      if (nested || !safeMediaQuery(media[1])) continue;
      const inner = sanitizeRules(block, pictures, true);
      if (inner.length > 0) kept.push(`@media ${media[1]}{${inner.join('')}}`);
      continue;
    }
    if (SELECTOR_DANGER.test(head) || oddQuotes(head, '"') || oddQuotes(head, "'")) continue;
    const body = sanitizeDeclarations(block, pictures);
    if (body !== '') kept.push(`${head}{${body}}`);
  }
  return kept;
}

/**
 * A mail's style sheet (the text of its style elements) cut down to safe rules.
 * `media` is the style element's own media attribute, if any.
 */
export function sanitizeStyleSheet(sheet: string, pictures: PictureGate, media = ''): string {
  const rules = sanitizeRules(sheet.replace(/\/\*[\s\S]*?(?:\*\/|$)|<!--|-->/g, ''), pictures, false);
  if (media.trim() === '' || rules.length === 0) return rules.join('\n');
  return safeMediaQuery(media) && !rules.some((rule) => rule.startsWith('@media'))
    ? `@media ${media.trim()}{${rules.join('')}}`
    : '';
}
