// Every address of the mail service the app reaches, made from the deployment
// settings in this one place: the API's paths (the service key last, as on
// every request), the live event stream, and the service's other doors where
// the settings leave them empty.
import type { AppConfig } from '../config';
import { TransportError } from './timedFetch';

export type ServiceUrlConfig = Pick<
  AppConfig,
  'serviceBaseUrl' | 'serviceKey' | 'documentStoreUrl' | 'firebaseTokenUrl' | 'houseAdsUrl' | 'storeVersionUrl'
>;

export class ServiceUrls {
  constructor(private readonly config: ServiceUrlConfig) {}

  /** The API's base URL, its path ending in "/api". */
  get apiBase(): string {
    return this.config.serviceBaseUrl;
  }

  /** "/a/b/.../{key}" under the API's base, each value one percent-encoded segment. */
  apiPath(segments: readonly string[]): string {
    return [...segments, this.config.serviceKey]
      .map((segment) => {
        // URLs resolve "." and ".." against the path, which would send the request elsewhere.
        if (segment === '.' || segment === '..') throw new TransportError(`Invalid path segment "${segment}"`);
        return '/' + encodeURIComponent(segment);
      })
      .join('');
  }

  /** "{base}/events/{token,token…}/{key}": one stream for several addresses. */
  liveEvents(tokens: readonly string[]): string {
    const list = tokens.map(encodeURIComponent).join(',');
    return `${this.apiBase}/events/${list}/${encodeURIComponent(this.config.serviceKey)}`;
  }

  /** Origin of the mail service, e.g. http://localhost:8080 for http://localhost:8080/api. */
  get origin(): string {
    return this.config.serviceBaseUrl.replace(/\/api\/?$/, '');
  }

  get documentStore(): string {
    return this.config.documentStoreUrl || this.origin + '/store';
  }

  get firebaseToken(): string {
    return this.config.firebaseTokenUrl || this.origin + '/firebase/token';
  }

  get houseAds(): string {
    return this.config.houseAdsUrl || this.origin + '/ads';
  }

  get storeVersion(): string {
    return this.config.storeVersionUrl || this.origin + '/app-version';
  }
}
