// Finds the one-time code in a verification mail, so the message can offer it
// for copying with one tap. A code is 4 to 8 digits, a short run of capitals
// and digits, or two groups of three digits, next to a word such as "code",
// "OTP" or "PIN". Without such a word only a lone run of 6 to 8 digits counts.
// Numbers that only look like codes are passed over: years, prices, phone
// numbers, order and reference numbers, dates, times, parts of links.

interface Word {
  text: string;
  start: number;
  end: number;
}

interface Candidate {
  code: string;
  /** Indices of its first and last word. */
  first: number;
  last: number;
  kind: 'digits' | 'mixed' | 'groups';
}

const WORD = /[A-Za-z0-9]+/g;
const DIGITS = /^\d+$/;
// Capitals and digits, at least one of each.
const MIXED = /^(?=[A-Z0-9]*\d)(?=[A-Z0-9]*[A-Z])[A-Z0-9]{4,10}$/;
const KEYWORD = /^(?:codes?|otp|pin|passcodes?|password|verification|verify|2fa|mfa|token)$/i;
// "zip code 94105" names no one-time code.
const NOT_A_CODE_BEFORE_KEYWORD = /^(?:zip|postal|post|area|country|dialing|dialling|qr|bar|source)$/i;
const ORDER_WORD =
  /^(?:order|invoice|ref|reference|ticket|tracking|account|acct|booking|receipt|transaction|case|id|customer|member|policy|shipment|parcel|serial|sku|item|flight|room|phone|tel|fax|call|mobile)$/i;
const CURRENCY_WORD = /^(?:usd|eur|gbp|chf|jpy|inr|sek|nok|dkk|kr|dollars?|euros?|pounds?)$/i;
const SENTENCE_END = /[.!?](?:\s|$)/;
const NUMBER_JOINER = /[.,:/-]/;
const MONEY_OR_MARK_BEFORE = /[$€£¥₹#+_]/;
const MONEY_OR_MARK_AFTER = /[$€£¥₹%_]/;
// A web address, a mail address or a query around the number.
const LINK_CHARS = /[/@=&\\]/;
// One blank, hyphen or dot between digit groups: a phone or card number.
const GROUP_GAP = /^ ?[-.]? ?$/;
const KEYWORD_REACH = 5;
const ORDER_REACH = 3;

const ENTITIES: Record<string, string> = { nbsp: ' ', amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/** Readable text of a body that may be HTML: no hidden parts, blocks on their own lines, entities decoded. */
function plainText(body: string): string {
  return body
    .replace(/<(script|style|head|title)\b[\s\S]*?<\/\1\s*>/gi, ' ')
    .replace(/<\/?(?:p|div|br|tr|li|h[1-6]|table|blockquote|section)\b[^>]*>/gi, '\n')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
      if (name[0] !== '#') return ENTITIES[name.toLowerCase()] ?? whole;
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    });
}

function candidatesAt(text: string, words: Word[], i: number): Candidate[] {
  const word = words[i].text;
  const found: Candidate[] = [];
  if (DIGITS.test(word) && word.length >= 4 && word.length <= 8)
    found.push({ code: word, first: i, last: i, kind: 'digits' });
  if (MIXED.test(word)) found.push({ code: word, first: i, last: i, kind: 'mixed' });
  const next = words[i + 1];
  if (word.length === 3 && DIGITS.test(word) && next?.text.length === 3 && DIGITS.test(next.text)) {
    const gap = text.slice(words[i].end, next.start);
    if (gap === ' ' || gap === '-') found.push({ code: word + next.text, first: i, last: i + 1, kind: 'groups' });
  }
  return found;
}

function isKeyword(words: Word[], j: number): boolean {
  if (!KEYWORD.test(words[j].text)) return false;
  return !(/^codes?$/i.test(words[j].text) && j > 0 && NOT_A_CODE_BEFORE_KEYWORD.test(words[j - 1].text));
}

/** True unless the characters and words around the candidate make it part of a larger number, a price or a link. */
function standsAlone(text: string, words: Word[], c: Candidate): boolean {
  const start = words[c.first].start;
  const end = words[c.last].end;
  const [before, before2, after, after2] = [text[start - 1], text[start - 2], text[end], text[end + 1]];
  if (before && MONEY_OR_MARK_BEFORE.test(before)) return false;
  if (after && MONEY_OR_MARK_AFTER.test(after)) return false;
  if (before && NUMBER_JOINER.test(before) && before2 && /\d/.test(before2)) return false;
  if (after && NUMBER_JOINER.test(after) && after2 && /\d/.test(after2)) return false;

  let chunkStart = start;
  while (chunkStart > 0 && !/\s/.test(text[chunkStart - 1])) chunkStart--;
  let chunkEnd = end;
  while (chunkEnd < text.length && !/\s/.test(text[chunkEnd])) chunkEnd++;
  if (LINK_CHARS.test(text.slice(chunkStart, chunkEnd))) return false;

  const prev = words[c.first - 1];
  const next = words[c.last + 1];
  if (prev && DIGITS.test(prev.text) && GROUP_GAP.test(text.slice(prev.end, start))) return false;
  if (next && DIGITS.test(next.text) && GROUP_GAP.test(text.slice(end, next.start))) return false;
  if (next && CURRENCY_WORD.test(next.text)) return false;

  // "Order 12345678", unless a keyword stands between: "order confirmation code 4821".
  for (let j = c.first - 1; j >= Math.max(0, c.first - ORDER_REACH); j--) {
    if (isKeyword(words, j)) break;
    if (ORDER_WORD.test(words[j].text)) return false;
  }
  return true;
}

/** Words between the candidate and the nearest keyword in its sentence (1 = adjacent); Infinity when none is near. */
function keywordDistance(text: string, words: Word[], c: Candidate): number {
  let nearest = Infinity;
  for (let k = 1; k <= KEYWORD_REACH && c.first - k >= 0; k++) {
    const j = c.first - k;
    if (SENTENCE_END.test(text.slice(words[j].end, words[j + 1].start))) break;
    if (isKeyword(words, j)) {
      nearest = k;
      break;
    }
  }
  for (let k = 1; k < nearest && k <= KEYWORD_REACH && c.last + k < words.length; k++) {
    const j = c.last + k;
    if (SENTENCE_END.test(text.slice(words[j - 1].end, words[j].start))) break;
    if (isKeyword(words, j)) return k;
  }
  return nearest;
}

const isYear = (code: string) => code.length === 4 && Number(code) >= 1900 && Number(code) <= 2099;

/** The one-time code of a mail with this subject and body (plain text or HTML), or null when none is clear. */
export function findVerificationCode(subject: string, body: string): string | null {
  const text = `${subject}\n${plainText(body)}`;
  const words = Array.from(text.matchAll(WORD), (m) => ({ text: m[0], start: m.index, end: m.index + m[0].length }));
  let best: { code: string; distance: number } | null = null;
  const lone = new Set<string>();
  for (let i = 0; i < words.length; i++) {
    for (const candidate of candidatesAt(text, words, i)) {
      if (!standsAlone(text, words, candidate)) continue;
      const distance = keywordDistance(text, words, candidate);
      // A year counts only right after its keyword: "code: 2024", not "© 2024 … code".
      const limit = candidate.kind === 'digits' && isYear(candidate.code) ? 2 : KEYWORD_REACH;
      if (distance <= limit) {
        if (!best || distance < best.distance) best = { code: candidate.code, distance };
      } else if (candidate.kind === 'digits' && candidate.code.length >= 6) {
        lone.add(candidate.code);
      }
    }
  }
  if (best) return best.code;
  return lone.size === 1 ? lone.values().next().value! : null;
}
