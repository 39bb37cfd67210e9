// The settings the web build reads at start-up to find this service.
export interface RuntimeConfig {
  serviceBaseUrl: string;
  serviceKey: string;
  imageUploadHost: string;
  documentStoreUrl: string;
  houseAdsUrl: string;
}

export function runtimeConfigFor(origin: string, serviceKey: string): RuntimeConfig {
  return {
    serviceBaseUrl: `${origin}/api`,
    // A client key: every app build carries it, so handing it to the web app is intended.
    serviceKey,
    imageUploadHost: origin,
    documentStoreUrl: `${origin}/store`,
    houseAdsUrl: `${origin}/ads`,
  };
}

/** JSON that cannot end the script element it sits in. */
function scriptSafeJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** The text of the settings script, which the page's policy names by its hash. */
export function runtimeConfigScript(config: RuntimeConfig): string {
  return `window.__VELMO_CONFIG__ = ${scriptSafeJson(config)}`;
}

/** Puts the settings script first in <head>, ahead of every other script. */
export function injectRuntimeConfig(html: string, script: string): string {
  const element = `<script>${script}</script>`;
  const head = /<head[^>]*>/i.exec(html);
  if (head) return html.slice(0, head.index + head[0].length) + element + html.slice(head.index + head[0].length);
  return element + html;
}
