// Counts the MIME parts of a raw message (the message itself, every multipart
// container, every leaf and every inline message/rfc822) in one pass over its
// lines, without decoding anything. Used to refuse, at the end of DATA, a message
// with more parts than the service keeps, instead of keeping part of it.

const BOUNDARY = /;\s*boundary\s*=\s*(?:"([^"]{1,200})"|([^\s;]{1,200}))/i;

interface PartHead {
  contentType: string;
  isAttachment: boolean;
}

function readHead(lines: string[]): PartHead {
  const unfolded: string[] = [];
  for (const line of lines) {
    if (/^[ \t]/.test(line) && unfolded.length > 0) unfolded[unfolded.length - 1] += ' ' + line.trim();
    else unfolded.push(line);
  }
  let contentType = '';
  let isAttachment = false;
  for (const header of unfolded) {
    const colon = header.indexOf(':');
    if (colon < 0) continue;
    const name = header.slice(0, colon).trim().toLowerCase();
    if (name === 'content-type') contentType = header.slice(colon + 1).trim();
    else if (name === 'content-disposition') isAttachment = /^\s*attachment\b/i.test(header.slice(colon + 1));
  }
  return { contentType, isAttachment };
}

/** How many parts `raw` has, counting no further than `limit + 1`. */
export function countMimeParts(raw: Buffer, limit: number): number {
  const text = raw.toString('latin1');
  // The open multipart boundaries, outermost first, and where each one is.
  const boundaries: string[] = [];
  const open = new Map<string, number>();
  const closeAbove = (level: number) => {
    while (boundaries.length > level + 1) {
      const boundary = boundaries.pop()!;
      if (open.get(boundary) === boundaries.length) {
        const outer = boundaries.lastIndexOf(boundary);
        if (outer < 0) open.delete(boundary);
        else open.set(boundary, outer);
      }
    }
  };
  let count = 1;
  let head: string[] | null = [];
  let at = 0;
  while (at < text.length && count <= limit) {
    const newline = text.indexOf('\n', at);
    const end = newline < 0 ? text.length : newline;
    const line = text.slice(at, end > at && text[end - 1] === '\r' ? end - 1 : end);
    at = end + 1;

    if (head) {
      // Header sections are kept only until their blank line.
      if (line !== '') {
        head.push(line);
        continue;
      }
      const { contentType, isAttachment } = readHead(head);
      head = null;
      const type = contentType.split(';')[0].trim().toLowerCase();
      if (type.startsWith('multipart/')) {
        const match = BOUNDARY.exec(contentType);
        const boundary = match?.[1] ?? match?.[2];
        if (boundary) {
          open.set(boundary, boundaries.length);
          boundaries.push(boundary);
        }
      } else if (type === 'message/rfc822' && !isAttachment) {
        count++;
        head = [];
      }
      continue;
    }

    if (boundaries.length === 0 || !line.startsWith('--')) continue;
    const mark = line.trimEnd();
    const closes = mark.endsWith('--') ? open.get(mark.slice(2, -2)) : undefined;
    const opens = open.get(mark.slice(2));
    if (opens !== undefined) {
      closeAbove(opens);
      count++;
      head = [];
    } else if (closes !== undefined) {
      closeAbove(closes - 1);
    }
  }
  return count;
}
