// The page's Content-Security-Policy. Scripts run only from our own files and
// the one settings script, named by its hash. Styles may be inline: the
// toolkit writes its styles at run time, and a mail shown in a sandboxed
// srcdoc frame (which takes this policy) carries its own. Pictures may come
// from any https host or data: URL, as avatars and mail do. The page fetches
// from us, and from the hosts the app's settings name beyond us: Firebase's,
// an image host's (its cache fetches pictures), a store or token URL's.
import { createHash } from 'node:crypto';
import type { WebBuildHosts } from '../config.js';

/** The app settings, by name, that decide where the page connects. */
export type ConnectSettings = Partial<WebBuildHosts>;

// Cloud Firestore, and the sign-in with a custom token and its refresh.
const FIREBASE_ORIGINS = [
  'https://firestore.googleapis.com',
  'https://identitytoolkit.googleapis.com',
  'https://securetoken.googleapis.com',
];
// Where an image host serves the pictures uploaded to it, when not from the upload host itself.
const DELIVERY_ORIGINS: Record<string, string> = { 'https://api.cloudinary.com': 'https://res.cloudinary.com' };

export function scriptHash(script: string): string {
  return `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`;
}

function webOrigin(url: string | undefined): string | null {
  if (!url) return null;
  try {
    const { protocol, origin } = new URL(url);
    return protocol === 'https:' || protocol === 'http:' ? origin : null;
  } catch {
    return null;
  }
}

/** Every origin the page fetches from: `origin`, and what each of `settings` (the build's, then ours) names. */
export function connectOrigins(origin: string, ...settings: ConnectSettings[]): string[] {
  const origins = new Set([origin]);
  for (const named of settings) {
    if (named.firebaseProjectId && named.firebaseApiKey) for (const o of FIREBASE_ORIGINS) origins.add(o);
    for (const url of [named.documentStoreUrl, named.firebaseTokenUrl]) {
      const other = webOrigin(url);
      if (other) origins.add(other);
    }
    const imageHost = webOrigin(named.imageUploadHost);
    if (imageHost && imageHost !== origin) {
      origins.add(imageHost);
      if (DELIVERY_ORIGINS[imageHost]) origins.add(DELIVERY_ORIGINS[imageHost]);
    }
  }
  return [...origins];
}

/**
 * `origin` is where the page's settings point the app; the same as ours unless a public origin says otherwise.
 * `settings`: the app's settings the web build was made with, and those the page is given.
 */
export function pagePolicy(inlineScript: string, origin: string, ...settings: ConnectSettings[]): string {
  return [
    "default-src 'self'",
    `script-src 'self' ${scriptHash(inlineScript)}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' ${origin} https: data: blob:`,
    "font-src 'self' data:",
    `connect-src 'self' ${connectOrigins(origin, ...settings).join(' ')}`,
    // Frames fall under default-src: a mail's srcdoc frame loads nothing and needs no source.
    "worker-src 'self'",
    "media-src 'self' https: data:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}
