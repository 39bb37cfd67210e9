// The feed screen scrolled from the top through 500 posts (a third of them
// with pictures), in phone-sized Chromium against the local service, against
// the same page over an empty feed scrolled as many steps in the same run:
// time per scroll step, frames dropped, pictures downloaded more than once,
// and how many cards the page holds at the end.
import type { Browser, Page } from 'playwright-core';

import { createServiceDocumentStore, FeedService } from '@velmomail/testing';

import { chromiumMissing, chromiumPath, launchChromium } from '../browser';
import { startLocalService, type LocalService } from '../localService';
import { phoneSize } from '../phonePage';
import { pngPicture } from '../pngPicture';
import { median, percentile } from './pageMarks';

const POSTS = 500;
const PICTURE_EVERY = 3;
const DISTINCT_PICTURES = 20;
const STEP_PX = 500;
/** Enough for the whole feed many times over; the run stops at the oldest post. */
const MAX_STEPS = 3000;
const rounds = 2;
/** The full feed's time per step may be this many times the empty feed's. */
const stepCeiling = 2;
/** Dropped frames per second of scrolling allowed beyond what the empty feed drops (the machine's own). */
const droppedAllowance = 1;
/** At most this many cards in the page at once: the list draws what is near the screen. */
const cardsInPageCeiling = 40;
const captionOf = (n: number) => `Bench post ${String(n).padStart(3, '0')}`;

/** Each picture has its own colours, so its own bytes and its own address on the host. */
const benchPicture = (seed: number) =>
  pngPicture(160, 100, (x) => [(seed * 53) % 256, (x * 3) % 256, (seed * 97) % 256]);

async function uploadPicture(local: LocalService, seed: number): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(benchPicture(seed))], { type: 'image/png' }), `bench-${seed}.png`);
  form.append('upload_preset', 'velmomail_unsigned');
  const reply = await fetch(`${local.url}/v1_1/velmomail/image/upload`, { method: 'POST', body: form });
  if (!reply.ok) throw new Error(`The image host answered ${reply.status}`);
  return ((await reply.json()) as { secure_url: string }).secure_url;
}

interface SeededFeed {
  /** The id of the oldest post, the last the feed shows. */
  oldestId: string;
  pictures: string[];
}

/** Writes the posts as the app does, through its own client and feed service, oldest first. */
async function seedFeed(local: LocalService): Promise<SeededFeed> {
  const pictures = await Promise.all(Array.from({ length: DISTINCT_PICTURES }, (_, i) => uploadPicture(local, i)));
  const secrets = new Map<string, string>();
  const store = createServiceDocumentStore({
    url: `${local.url}/store`,
    deviceId: { getDeviceId: async () => 'bench-author' },
    secureStore: {
      getItem: async (key) => secrets.get(key) ?? null,
      setItem: async (key, value) => void secrets.set(key, value),
    },
  });
  // Each picture "file" is one already on the host; the service asks the uploader for its address.
  const feed = new FeedService({ documentStore: store, images: { uploadImage: async (file) => file.path } });
  let oldestId = '';
  for (let n = 1; n <= POSTS; n++) {
    const picture = n % PICTURE_EVERY === 0 ? pictures[n % DISTINCT_PICTURES] : null;
    const created = await feed.createPost({
      caption: `${captionOf(n)}: ${'a few words about the day, '.repeat(1 + (n % 4))}`.trim(),
      images: picture ? [{ path: picture, formPart: async () => new Blob() }] : [],
      userAvatar: null,
      userId: 'bench-author',
      username: `Author ${n % 7}`,
    });
    if (!created) throw new Error(`Post ${n} was not written`);
    oldestId ||= created.id;
  }
  return { oldestId, pictures };
}

interface Scroll {
  steps: number;
  stepMs: number[];
  /** When each animation frame started, in the page's clock. */
  frames: number[];
  /** When each further page of posts arrived, in the page's clock. */
  pageArrivals: number[];
  cardsInPage: number;
  /** Picture address -> how often the page fetched it. */
  downloads: Map<string, number>;
  reachedEnd: boolean;
}

/** Records every animation frame's time from the start, before the app's own scripts run. */
const frameRecorder = `{
  performance.setResourceTimingBufferSize(5000);
  window.__frames = [];
  window.__recording = false;
  const tick = (time) => {
    if (window.__recording) window.__frames.push(time);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}`;

const nextFrames = (page: Page) =>
  page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));

interface ScrollPlan {
  steps: number;
  /** A text the feed shows once its first page is in. */
  ready: RegExp;
  /** The card whose showing ends the run; looked for on both pages, so a step costs the test alike. */
  lastCard: string;
  stopAtLastCard: boolean;
  /** The pictures whose downloads are counted. */
  pictures: readonly string[];
}

/** Opens the feed on a fresh device and scrolls it by wheel steps, until the oldest post shows when asked. */
async function scrollFeed(
  browser: Browser,
  local: LocalService,
  { steps, ready, lastCard, stopAtLastCard, pictures }: ScrollPlan,
): Promise<Scroll> {
  const context = await browser.newContext(phoneSize);
  try {
    const page = await context.newPage();
    const downloads = new Map<string, number>();
    page.on('request', (request) => {
      if (!pictures.includes(request.url())) return;
      downloads.set(request.url(), (downloads.get(request.url()) ?? 0) + 1);
    });
    await page.addInitScript({ content: frameRecorder });
    await page.goto(local.url);
    await page.getByRole('button', { name: 'More' }).first().click();
    await page.getByRole('menuitem', { name: 'Feed and Flow' }).click();
    await page.getByTestId('feed-screen').waitFor({ timeout: 60_000 });
    await page.getByText(ready).first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1000);
    await page.mouse.move(phoneSize.viewport.width / 2, phoneSize.viewport.height / 2);

    const lastCardShown = () =>
      page.evaluate((id) => document.querySelector(`[data-testid="post-${id}"]`) !== null, lastCard);
    const stepMs: number[] = [];
    await page.evaluate(() => ((window as unknown as { __recording: boolean }).__recording = true));
    let reachedEnd = false;
    for (let step = 0; step < steps; step++) {
      const started = performance.now();
      await page.mouse.wheel(0, STEP_PX);
      await nextFrames(page);
      stepMs.push(performance.now() - started);
      if ((await lastCardShown()) && stopAtLastCard) {
        reachedEnd = true;
        break;
      }
    }
    const { frames, pageArrivals } = await page.evaluate(() => {
      const recorder = window as unknown as { __recording: boolean; __frames: number[] };
      recorder.__recording = false;
      const queries = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.endsWith('/store/query')) as PerformanceResourceTiming[];
      return { frames: recorder.__frames, pageArrivals: queries.map((entry) => entry.responseEnd) };
    });
    return {
      steps: stepMs.length,
      stepMs,
      frames,
      pageArrivals: pageArrivals.filter((time) => time >= frames[0]),
      cardsInPage: await page.locator('[data-testid^="post-"]').count(),
      downloads,
      reachedEnd,
    };
  } finally {
    await context.close();
  }
}

/** How long after a page of posts arrives its drawing counts as the cause of a late frame. */
const ARRIVAL_WINDOW_MS = 100;

interface Drops {
  perSecond: number;
  /** The share of the missed frames that came while a page that had just arrived was drawn. */
  nearArrivals: number;
  longestMs: number;
}

/** Frames the screen missed: a gap of k nominal frames between two frames missed k - 1. */
function drops(runs: Scroll[], nominal: number): Drops {
  let missed = 0;
  let nearArrivals = 0;
  let seconds = 0;
  let longestMs = 0;
  for (const { frames, pageArrivals } of runs) {
    for (let i = 1; i < frames.length; i++) {
      const [start, end] = [frames[i - 1], frames[i]];
      const lost = Math.max(0, Math.round((end - start) / nominal) - 1);
      missed += lost;
      if (lost > 0 && pageArrivals.some((arrival) => arrival <= end && start <= arrival + ARRIVAL_WINDOW_MS))
        nearArrivals += lost;
      longestMs = Math.max(longestMs, end - start);
    }
    seconds += (frames[frames.length - 1] - frames[0]) / 1000;
  }
  return { perSecond: missed / seconds, nearArrivals: missed === 0 ? 0 : nearArrivals / missed, longestMs };
}

const intervals = (frames: number[]) => frames.slice(1).map((time, i) => time - frames[i]);

async function main(): Promise<void> {
  if (chromiumPath() === null) {
    console.log(`Feed scroll: skipped. ${chromiumMissing}`);
    return;
  }
  const sites: LocalService[] = [];
  let browser: Browser | null = null;
  try {
    // One device writes the whole feed, far more than its write quota lets a phone write in a minute.
    const full = await startLocalService({ VELMO_STORE_WRITES_PER_MINUTE: String(POSTS) });
    sites.push(full);
    const empty = await startLocalService();
    sites.push(empty);
    const seeding = performance.now();
    const seeded = await seedFeed(full);
    const seededMs = performance.now() - seeding;
    browser = await launchChromium();

    const runs: Array<{ full: Scroll; empty: Scroll }> = [];
    const plan = { lastCard: seeded.oldestId, pictures: seeded.pictures };
    for (let round = 0; round < rounds; round++) {
      const fullRun = await scrollFeed(browser, full, {
        ...plan,
        steps: MAX_STEPS,
        ready: new RegExp(`^${captionOf(POSTS)}:`),
        stopAtLastCard: true,
      });
      if (!fullRun.reachedEnd) throw new Error(`The oldest post did not show within ${MAX_STEPS} steps`);
      const emptyRun = await scrollFeed(browser, empty, {
        ...plan,
        steps: fullRun.steps,
        ready: /^No posts yet$/,
        stopAtLastCard: false,
      });
      runs.push({ full: fullRun, empty: emptyRun });
    }

    const fullRuns = runs.map((run) => run.full);
    const emptyRuns = runs.map((run) => run.empty);
    const nominal = median(emptyRuns.flatMap((run) => intervals(run.frames)));
    const steps = (of: Scroll[]) => of.flatMap((run) => run.stepMs);
    const step = { full: median(steps(fullRuns)), empty: median(steps(emptyRuns)) };
    const stepP95 = { full: percentile(steps(fullRuns), 95), empty: percentile(steps(emptyRuns), 95) };
    const dropped = { full: drops(fullRuns, nominal), empty: drops(emptyRuns, nominal) };
    const repeated = fullRuns.flatMap((run) => [...run.downloads.values()].filter((count) => count > 1)).length;
    const fetched = Math.max(...fullRuns.map((run) => run.downloads.size));
    const cards = Math.max(...fullRuns.map((run) => run.cardsInPage));

    console.log(
      `\nFeed scroll: ${POSTS} posts (${Math.floor(POSTS / PICTURE_EVERY)} with pictures, ${DISTINCT_PICTURES} distinct), ` +
        `wheel steps of ${STEP_PX} px from the top to the oldest post, against an empty feed scrolled as many steps ` +
        `(${rounds} rounds of ${fullRuns.map((run) => run.steps).join(' and ')} steps; ` +
        `seeded in ${(seededMs / 1000).toFixed(1)} s; one frame ${nominal.toFixed(1)} ms)`,
    );
    const verdict = (within: boolean) => (within ? 'within' : 'OVER');
    const stepLimit = stepCeiling * step.empty;
    console.log(
      `  time per step (wheel to the second frame after), median: ${step.full.toFixed(1)} ms vs ${step.empty.toFixed(1)} ms ` +
        `(p95 ${stepP95.full.toFixed(1)} vs ${stepP95.empty.toFixed(1)}), ` +
        `${verdict(step.full <= stepLimit)} ${stepCeiling}x = ${stepLimit.toFixed(1)} ms`,
    );
    const droppedLimit = dropped.empty.perSecond + droppedAllowance;
    console.log(
      `  frames dropped per second of scrolling: ${dropped.full.perSecond.toFixed(2)} vs ${dropped.empty.perSecond.toFixed(2)}, ` +
        `${verdict(dropped.full.perSecond <= droppedLimit)} ${droppedLimit.toFixed(2)} (the empty feed's + ${droppedAllowance}); ` +
        `${(dropped.full.nearArrivals * 100).toFixed(0)}% of them within ${ARRIVAL_WINDOW_MS} ms of a page of posts arriving; ` +
        `longest frame ${dropped.full.longestMs.toFixed(0)} ms vs ${dropped.empty.longestMs.toFixed(0)} ms`,
    );
    console.log(
      `  pictures fetched: ${fetched} distinct, ${repeated} fetched more than once by one device, ${verdict(repeated === 0)} 0`,
    );
    console.log(
      `  cards in the page after the last step: ${cards} of ${POSTS}, ${verdict(cards <= cardsInPageCeiling)} ${cardsInPageCeiling}`,
    );
  } finally {
    await browser?.close();
    await Promise.all(sites.map((site) => site.close()));
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
