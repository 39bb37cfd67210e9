// Reads the sample mail in fixtures/ into the parts the service would hand
// the app: sender, subject, the text part and the HTML part. Enough MIME for
// these samples (multipart, quoted-printable, 7bit), nothing more.
import { readFileSync } from 'fs';
import { join } from 'path';

export interface MailFixture {
  from: string;
  subject: string;
  text: string;
  html: string;
}

interface Part {
  headers: Record<string, string>;
  body: string;
}

function splitPart(raw: string): Part {
  const at = raw.search(/\r?\n\r?\n/);
  const head = at < 0 ? raw : raw.slice(0, at);
  const body = at < 0 ? '' : raw.slice(at).replace(/^\r?\n\r?\n/, '');
  const headers: Record<string, string> = {};
  for (const line of head.replace(/\r?\n[ \t]+/g, ' ').split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return { headers, body };
}

function decodeQuotedPrintable(text: string): string {
  const bytes: number[] = [];
  const joined = text.replace(/=\r?\n/g, '');
  for (let i = 0; i < joined.length; i++) {
    if (joined[i] === '=' && /^[0-9A-F]{2}$/i.test(joined.slice(i + 1, i + 3))) {
      bytes.push(parseInt(joined.slice(i + 1, i + 3), 16));
      i += 2;
    } else {
      bytes.push(...Buffer.from(joined[i], 'utf8'));
    }
  }
  return Buffer.from(bytes).toString('utf8');
}

function collect(part: Part, into: MailFixture): void {
  const type = part.headers['content-type'] ?? 'text/plain';
  const boundary = /boundary="?([^";]+)"?/i.exec(type)?.[1];
  if (boundary) {
    const sections = part.body.split(`--${boundary}`).slice(1, -1);
    for (const section of sections) collect(splitPart(section.replace(/^\r?\n/, '')), into);
    return;
  }
  const encoding = (part.headers['content-transfer-encoding'] ?? '7bit').toLowerCase();
  const text = encoding === 'quoted-printable' ? decodeQuotedPrintable(part.body) : part.body;
  if (/^text\/html/i.test(type)) into.html = text;
  else if (/^text\/plain/i.test(type)) into.text = text;
}

export function readMailFixture(name: string): MailFixture {
  const message = splitPart(readFileSync(join(__dirname, 'fixtures', `${name}.eml`), 'utf8'));
  const mail: MailFixture = {
    from: message.headers.from ?? '',
    subject: message.headers.subject ?? '',
    text: '',
    html: '',
  };
  collect(message, mail);
  return mail;
}
