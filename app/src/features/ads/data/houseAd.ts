// House ads of the local mail service: one definition per ad kind, read from
// `houseAdsUrl(config)`. The service answers 503 when it is told to fail loads.

export type HouseAdKind = 'rewarded' | 'interstitial' | 'banner' | 'native';

export interface HouseAd {
  kind: HouseAdKind;
  title: string;
  body: string;
  /** Absolute URLs, resolved against the service. */
  imageUrl: string;
  url: string;
  cta: string;
  rewardSeconds: number;
  rewardType: string;
  rewardAmount: number;
}

function text(json: Record<string, unknown>, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new Error(`House ad without "${key}"`);
  return value;
}

function count(json: Record<string, unknown>, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) throw new Error(`House ad without "${key}"`);
  return value;
}

/** Only web addresses: a served definition must not make the app open other schemes. */
function webUrl(path: string, base: string): string {
  const url = new URL(path, base);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('House ad with a non-web address');
  return url.href;
}

export function parseHouseAd(kind: HouseAdKind, json: unknown, baseUrl: string): HouseAd {
  if (typeof json !== 'object' || json === null) throw new Error('House ad is not an object');
  const record = json as Record<string, unknown>;
  const base = baseUrl.endsWith('/') ? baseUrl : baseUrl + '/';
  return {
    kind,
    title: text(record, 'title'),
    body: text(record, 'body'),
    imageUrl: webUrl(text(record, 'imageUrl'), base),
    url: webUrl(text(record, 'url'), base),
    cta: text(record, 'cta'),
    rewardSeconds: count(record, 'rewardSeconds'),
    rewardType: typeof record.rewardType === 'string' ? record.rewardType : '',
    rewardAmount: typeof record.rewardAmount === 'number' ? record.rewardAmount : 0,
  };
}

/** `base` is the house-ads address, `houseAdsUrl(config)`. */
export async function fetchHouseAd(kind: HouseAdKind, base: string): Promise<HouseAd> {
  const response = await fetch(`${base}/${kind}`, { headers: { accept: 'application/json' } });
  if (!response.ok) throw new Error(`No house ad (HTTP ${response.status})`);
  return parseHouseAd(kind, await response.json(), base);
}
