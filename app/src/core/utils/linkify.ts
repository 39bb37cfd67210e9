// Splits a text into plain runs and tappable web or e-mail links.

export type TextSpanKind = 'plain' | 'url' | 'email';

export interface TextSpan {
  kind: TextSpanKind;
  text: string;
}

// Everything up to white space or < > [ ] { } | \ ^; trailing punctuation stays in the link.
const URL_SOURCE = String.raw`https?://[^\s<>\[\]{}|\\^]+`;
const EMAIL_SOURCE = String.raw`[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}`;

// The web alternative comes first, so an at sign inside a web address starts no e-mail link.
const linkPattern = new RegExp(`(${URL_SOURCE})|(${EMAIL_SOURCE})`, 'gi');

/** The runs of `text` in order; a text without links (also an empty one) is one plain run. */
export function linkifySpans(text: string): TextSpan[] {
  const spans: TextSpan[] = [];
  let cursor = 0;
  for (const match of text.matchAll(linkPattern)) {
    const start = match.index ?? 0;
    if (start > cursor) spans.push({ kind: 'plain', text: text.slice(cursor, start) });
    spans.push({ kind: match[1] !== undefined ? 'url' : 'email', text: match[0] });
    cursor = start + match[0].length;
  }
  if (cursor < text.length) spans.push({ kind: 'plain', text: text.slice(cursor) });
  if (spans.length === 0) spans.push({ kind: 'plain', text });
  return spans;
}

/** The URI a tapped link opens: mailto for an address, the link itself otherwise. */
export function linkTarget(span: TextSpan): string {
  return span.kind === 'email' ? `mailto:${span.text}` : span.text;
}
