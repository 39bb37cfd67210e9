// The house ads the local service serves in place of a real ad network: one
// definition and one hand-drawn SVG creative per ad kind.

export const AD_KINDS = ['rewarded', 'interstitial', 'banner', 'native'] as const;
export type AdKind = (typeof AD_KINDS)[number];

export interface HouseAdCopy {
  title: string;
  body: string;
  cta: string;
  /** Seconds the viewer waits before the reward is granted; 0 for kinds without a reward. */
  rewardSeconds: number;
  rewardType: string;
  rewardAmount: number;
}

export const houseAdCopy: Readonly<Record<AdKind, HouseAdCopy>> = Object.freeze({
  rewarded: {
    title: 'VelmoMail Plus',
    body: 'Longer-lived addresses and a tidy inbox. Thanks for keeping VelmoMail free!',
    cta: 'Learn more',
    rewardSeconds: 5,
    rewardType: 'coins',
    rewardAmount: 1,
  },
  interstitial: {
    title: 'Keep your real inbox clean',
    body: 'Use a disposable address for every sign-up and never see the spam.',
    cta: 'Got it',
    rewardSeconds: 0,
    rewardType: '',
    rewardAmount: 0,
  },
  banner: {
    title: 'VelmoMail Plus',
    body: 'Addresses that last a week.',
    cta: 'Open',
    rewardSeconds: 0,
    rewardType: '',
    rewardAmount: 0,
  },
  native: {
    title: 'Share VelmoMail',
    body: 'Friends deserve a spam-free inbox too.',
    cta: 'Share',
    rewardSeconds: 0,
    rewardType: '',
    rewardAmount: 0,
  },
});

const BRAND = '#00A2A4';
const DEEP_BRAND = '#008B8D';

/** An envelope on a brand gradient; the shape of the frame follows the ad kind. */
export function creativeSvg(kind: AdKind): string {
  const [width, height] = kind === 'banner' ? [320, 50] : kind === 'native' ? [80, 80] : [360, 640];
  const size = Math.min(width, height) * 0.5;
  const x = (width - size) / 2;
  const y = (height - size * 0.7) / 2;
  const envelope =
    `<rect x="${x}" y="${y}" width="${size}" height="${size * 0.7}" rx="${size * 0.06}" fill="#FFFFFF"/>` +
    `<path d="M${x} ${y} L${x + size / 2} ${y + size * 0.4} L${x + size} ${y}" fill="none" stroke="${DEEP_BRAND}" stroke-width="${Math.max(2, size * 0.05)}"/>`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${BRAND}"/><stop offset="1" stop-color="${DEEP_BRAND}"/></linearGradient></defs>` +
    `<rect width="${width}" height="${height}" fill="url(#g)"/>${envelope}</svg>`
  );
}

/** The page an ad opens when tapped. */
export function landingPageHtml(kind: AdKind): string {
  const copy = houseAdCopy[kind];
  return (
    '<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">' +
    `<title>${copy.title}</title></head><body style="font-family:sans-serif;margin:2rem;color:#1A4547">` +
    `<h1 style="color:${BRAND}">${copy.title}</h1><p>${copy.body}</p></body></html>`
  );
}
