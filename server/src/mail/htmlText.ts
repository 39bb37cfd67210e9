// Readable text from the head of an HTML body, for the one-line preview. One
// forward pass with indexOf and anchored searches: mail HTML comes from strangers,
// so no step may backtrack over the rest of the document (an unclosed <style>,
// a million tags on one line), and the pass stops once it has enough text.

const SKIPPED = new Set(['head', 'style', 'script', 'title', 'template', 'noscript']);
const TAG_NAME = /[a-z][a-z0-9-]*/iy;
const ENTITY = /&(?:#x([0-9a-f]{1,6})|#(\d{1,7})|([a-z]{1,31}));/gi;
const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

function decodeEntities(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(
    ENTITY,
    (whole, hex: string | undefined, decimal: string | undefined, name: string | undefined) => {
      if (name !== undefined) return NAMED[name.toLowerCase()] ?? whole;
      const code = hex !== undefined ? parseInt(hex, 16) : parseInt(decimal!, 10);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    },
  );
}

/** Index just past the closing tag of `name` at or after `from`, or the end of the text. */
function pastClosingTag(html: string, name: string, from: number): number {
  // Only the fixed-length start is matched; the rest of the tag is found with indexOf.
  const closing = new RegExp(`</${name}\\b`, 'gi');
  closing.lastIndex = from;
  if (!closing.exec(html)) return html.length;
  const gt = html.indexOf('>', closing.lastIndex);
  return gt < 0 ? html.length : gt + 1;
}

/** Text of the markup, tags and skipped elements as blanks; stops once about `limit` characters of text are out. */
export function htmlToPreviewText(html: string, limit = Infinity): string {
  const out: string[] = [];
  let length = 0;
  let at = 0;
  while (at < html.length && length < limit) {
    const lt = html.indexOf('<', at);
    const textEnd = lt < 0 ? html.length : lt;
    if (textEnd > at) {
      // Bounded slices keep the work proportional to the text that is kept.
      const chunk = decodeEntities(html.slice(at, Math.min(textEnd, at + limit - length + 32)));
      out.push(chunk);
      length += chunk.length;
    }
    if (lt < 0) break;
    if (html.startsWith('<!--', lt)) {
      const end = html.indexOf('-->', lt + 4);
      at = end < 0 ? html.length : end + 3;
      continue;
    }
    TAG_NAME.lastIndex = lt + 1;
    const name = TAG_NAME.exec(html)?.[0].toLowerCase();
    const gt = html.indexOf('>', lt + 1);
    at = gt < 0 ? html.length : gt + 1;
    if (name && SKIPPED.has(name)) at = pastClosingTag(html, name, at);
    // Tags count as one blank and not towards the limit: markup alone never fills the preview.
    if (out.length > 0 && out[out.length - 1] !== ' ') out.push(' ');
  }
  return out.join('');
}
