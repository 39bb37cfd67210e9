// The page's Content-Security-Policy. Scripts run only from our own files and
// the one settings script, named by its hash. Styles may be inline: the
// toolkit writes its styles at run time, and a mail shown in a sandboxed
// srcdoc frame (which takes this policy) carries its own. Pictures may come
// from any https host or data: URL, as avatars and mail do.
import { createHash } from 'node:crypto';

export function scriptHash(script: string): string {
  return `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`;
}

/** `origin` is where the page's settings point the app; the same as ours unless a public origin says otherwise. */
export function pagePolicy(inlineScript: string, origin: string): string {
  return [
    "default-src 'self'",
    `script-src 'self' ${scriptHash(inlineScript)}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' ${origin} https: data: blob:`,
    "font-src 'self' data:",
    `connect-src 'self' ${origin}`,
    // Frames fall under default-src: a mail's srcdoc frame loads nothing and needs no source.
    "worker-src 'self'",
    "media-src 'self' https: data:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}
