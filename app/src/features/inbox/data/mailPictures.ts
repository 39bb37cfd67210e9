// Pictures in a stranger's mail. Embedded ones (data: URLs, which is how the
// service carries cid: parts) always show. One from the web is fetched only
// once the user asks: fetching it tells the sender that the address is live,
// when the mail was read and from which network.
import { launchableUrl } from '@/core/utils/launchableUrl';

// Raster formats only: an SVG picture is a document that could hold script.
const EMBEDDED = /^data:image\/(?:png|gif|jpe?g|webp|bmp);base64,[a-z0-9+/=\s]*$/i;
const DESCRIPTOR = /^\d+(?:\.\d+)?[wx]$/i;

/** Decides, for one mail, which picture references are kept; remembers whether one from the web was held back. */
export interface PictureGate {
  /** The reference to keep (as it should be written), or null to drop it. */
  source(reference: string): string | null;
  /** Whether a picture from the web was dropped because remote pictures are off. */
  readonly heldBack: boolean;
}

export function pictureGate(remotePictures: boolean): PictureGate {
  let heldBack = false;
  return {
    source(reference) {
      if (EMBEDDED.test(reference)) return reference.replace(/\s+/g, '');
      const url = launchableUrl(reference);
      if (url === null || !/^https?:/i.test(url)) return null;
      if (!remotePictures) {
        heldBack = true;
        return null;
      }
      return url;
    },
    get heldBack() {
      return heldBack;
    },
  };
}

/** A srcset list's candidates as the browser splits them: a URL (no blanks), then a descriptor up to a comma. */
function candidates(srcset: string): [url: string, descriptor: string][] {
  const found: [string, string][] = [];
  const blank = /\s/;
  let at = 0;
  while (at < srcset.length) {
    while (at < srcset.length && (blank.test(srcset[at]) || srcset[at] === ',')) at++;
    if (at >= srcset.length) break;
    const start = at;
    while (at < srcset.length && !blank.test(srcset[at])) at++;
    const url = srcset.slice(start, at);
    if (url.endsWith(',')) {
      found.push([url.replace(/,+$/, ''), '']);
      continue;
    }
    const end = srcset.indexOf(',', at);
    const stop = end < 0 ? srcset.length : end;
    found.push([url, srcset.slice(at, stop).trim()]);
    at = stop + 1;
  }
  return found;
}

/**
 * A srcset list with every candidate's picture kept by the gate, or null when
 * any is not (or a descriptor is malformed): all of them or none, so a hidden
 * candidate is never fetched by the browser's choice.
 */
export function pictureSet(srcset: string, gate: PictureGate): string | null {
  const kept: string[] = [];
  for (const [url, descriptor] of candidates(srcset)) {
    const source = gate.source(url);
    if (source === null || (descriptor !== '' && !DESCRIPTOR.test(descriptor))) return null;
    kept.push(descriptor === '' ? source : `${source} ${descriptor}`);
  }
  return kept.length > 0 ? kept.join(', ') : null;
}
