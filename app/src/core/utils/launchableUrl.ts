// The one rule for which links may leave the app: web pages and mail
// addresses. Everything else (javascript:, data:, file:, intent:, tel:,
// the app's own scheme, relative paths) is refused, so a link in a stranger's
// mail can never run code or reach into the device.

// Browsers drop tabs and line breaks anywhere in a URL and trim C0 controls
// and blanks at both ends; doing the same first means "java\tscript:" is
// judged as the browser would read it.
const INNER_IGNORED = /[\t\n\r]/g;
const EDGE_IGNORED = /^[\u0000-\u0020]+|[\u0000-\u0020]+$/g;

// A web link needs a host after the slashes; a mail link an address.
const ALLOWED = /^(?:https?:\/\/[^\s/?#\\]+|mailto:\S)/i;

/** The URL as it should be opened when it is an http, https or mailto link; null for anything else. */
export function launchableUrl(text: string): string | null {
  const url = text.replace(INNER_IGNORED, '').replace(EDGE_IGNORED, '');
  return ALLOWED.test(url) ? url : null;
}
