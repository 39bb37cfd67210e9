// Reading the request headers that choose a reply: Accept-Encoding and If-None-Match.

/** Whether the client takes this content coding (RFC 9110, 12.5.3): named or by "*", with a q above 0. */
export function acceptsCoding(header: string | undefined, coding: string): boolean {
  if (!header) return false;
  let wildcard = false;
  for (const entry of header.split(',')) {
    const [name, ...params] = entry.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const accepted = q === undefined || Number(q.slice(2)) > 0;
    if (name.trim() === coding) return accepted;
    if (name.trim() === '*') wildcard = accepted;
  }
  return wildcard;
}

const opaque = (tag: string) => (tag.startsWith('W/') ? tag.slice(2) : tag);

/** Whether If-None-Match names this entity tag (weak comparison), or is "*". */
export function matchesEntityTag(header: string | undefined, tag: string): boolean {
  if (!header) return false;
  // A poller sends back the one tag it was given.
  if (header === tag) return true;
  return header.split(',').some((candidate) => {
    const trimmed = candidate.trim();
    return trimmed === '*' || opaque(trimmed) === opaque(tag);
  });
}
