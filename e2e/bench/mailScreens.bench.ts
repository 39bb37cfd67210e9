// The mail screens in Chromium at phone size, against the local service, each
// beside the same screen over an address without mail, taking turns in one
// run: the dashboard's first render after a start; the inbox from the tap on
// "View Inbox" to its first card, the first time after the start (its code
// loads then) and again; the inbox scrolled to its end (total time, frames
// dropped, long tasks, frames showing no card); and new mail reaching the
// open inbox. Every message arrives over real SMTP.
import type { Browser, Page } from 'playwright-core';

import { chromiumMissing, chromiumPath } from '../browser';
import type { LocalService } from '../localService';
import { allProblems, openPhonePage, type PhonePage } from '../phonePage';
import { openBenchSite } from './benchSite';
import { markTime, median, ratioRow, rearmMark, recordMarks } from './pageMarks';

const runs = 5;
/** VELMO_BENCH_CPU_SLOWDOWN=4 runs the pages on a CPU about as fast as a mid-range phone's. */
const cpuSlowdown = Number(process.env.VELMO_BENCH_CPU_SLOWDOWN ?? 1);
const messageCount = 500;
const senders = 16;
/** A hard fling on a phone: about 7200 px a second at 60 frames a second. */
const scrollStep = 120;
/** How many times the empty inbox's figure each row may take. */
const ceilings = { dashboard: 1.5, firstOpen: 1.5, openAgain: 2, scroll: 1.1, arrival: 1.5 };
const timeout = 60_000;

const marks = {
  dashboard: '[aria-label^="Copy email address"]',
  // A card, or the empty list's heading: the list is drawn.
  inbox: '[data-testid="inbox-list"] [data-testid="message-card"], [data-testid="inbox-list"] [role="heading"]',
};

interface Site {
  name: string;
  phone: PhonePage;
  address: string;
}

interface Scroll {
  totalMs: number;
  /** Frame intervals, ms. */
  intervals: number[];
  longTasks: number[];
  /** Frames on which the list's viewport showed no card. */
  blankFrames: number;
  lastCard: string | null;
}

interface RunFigures {
  dashboardMs: number;
  firstOpenMs: number;
  openAgainMs: number;
  scroll: Scroll;
}

/** A message of the mix an inbox holds: codes, promotions, plain notes, some HTML. */
function nthMessage(n: number, to: string) {
  const kind = n % 3;
  const subject = [`Your verification code ${100000 + n}`, `${n}% off this weekend`, `Order ${n} has shipped`][kind];
  const paragraph = 'Thanks for being with us; here is what changed on your account since the last note. ';
  return {
    from: `sender${n % 37}@shop${n % 11}.example`,
    to,
    subject,
    html: `<p>Hello,</p><p>${subject}. <b>Message ${n}</b>.</p><p>${paragraph.repeat(4)}</p><p>Unsubscribe any time.</p>`,
  };
}

/** Delivers the messages over SMTP, a few senders at once; the first one sent is the oldest. */
async function seedInbox(local: LocalService, to: string): Promise<void> {
  await local.sendMail(nthMessage(0, to));
  let next = 1;
  await Promise.all(
    Array.from({ length: senders }, async () => {
      while (next < messageCount) await local.sendMail(nthMessage(next++, to));
    }),
  );
}

/** The page started with its first address; answers the address. */
async function firstAddress(page: Page, url: string): Promise<string> {
  await page.goto(url);
  await page.getByText('Welcome! Your velmo email is ready').waitFor({ timeout });
  return (await page.getByRole('button', { name: 'Copy email address' }).innerText()).trim();
}

/** Milliseconds from the tap on "View Inbox" until the mark (the list drawn) was recorded. */
async function tapToInbox(page: Page, mark: string): Promise<number> {
  await page.getByRole('button', { name: /^View Inbox/ }).click();
  const drawnAt = await markTime(page, mark, timeout);
  return drawnAt - (await page.evaluate(() => (window as unknown as { __tapAt: number }).__tapAt));
}

// The page-side scroll: a step per frame until the list stays at its end, or for a given number of
// frames. A text, not a function: the TypeScript loader wraps named functions in a helper the page lacks.
const scrollInPage = `async ({ step, frames }) => {
  const list = document.querySelector('[data-testid="inbox-list"]');
  const box = list.getBoundingClientRect();
  const probes = [0.25, 0.5, 0.75].map((f) => [box.left + box.width / 2, box.top + box.height * f]);
  const showsCard = () => probes.some(([x, y]) => document.elementFromPoint(x, y)?.closest('[data-testid="message-card"]'));
  const longTasks = [];
  const observer = new PerformanceObserver((entries) => {
    for (const entry of entries.getEntries()) longTasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask' });
  const intervals = [];
  let blankFrames = 0;
  let atEnd = 0;
  let endedAt = 0;
  const start = await new Promise(requestAnimationFrame);
  let last = start;
  await new Promise((resolve) => {
    const frame = (now) => {
      intervals.push(now - last);
      last = now;
      if (!showsCard()) blankFrames++;
      const max = list.scrollHeight - list.clientHeight;
      if (list.scrollTop >= max - 1) {
        if (atEnd++ === 0) endedAt = now;
      } else {
        atEnd = 0;
        list.scrollTop = Math.min(max, list.scrollTop + step);
      }
      // At the end for half a second: nothing more is coming.
      const done = frames ? intervals.length >= frames : atEnd >= 30;
      if (done) resolve();
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  observer.disconnect();
  const settle = frames ? 0 : 29;
  const cards = list.querySelectorAll('[data-testid="message-card"]');
  return {
    totalMs: (frames ? last : endedAt) - start,
    intervals: intervals.slice(0, intervals.length - settle),
    longTasks,
    blankFrames: frames ? 0 : blankFrames,
    lastCard: cards.length ? cards[cards.length - 1].textContent : null,
  };
}`;

/**
 * One start of the app, the inbox opened from the dashboard and scrolled to its end (or, for the
 * empty inbox, driven for `scrollFrames`), then opened once more from the dashboard.
 */
async function runOnce(site: Site, scrollFrames?: number): Promise<RunFigures> {
  const { page } = site.phone;
  await page.reload();
  const dashboardMs = await markTime(page, 'dashboard', timeout);
  const firstOpenMs = await tapToInbox(page, 'inbox');
  const scroll = (await page.evaluate(
    `(${scrollInPage})(${JSON.stringify({ step: scrollStep, frames: scrollFrames })})`,
  )) as Scroll;
  await page.getByRole('button', { name: 'Back' }).click();
  await rearmMark(page, 'inboxAgain', marks.inbox);
  const openAgainMs = await tapToInbox(page, 'inboxAgain');
  return { dashboardMs, firstOpenMs, openAgainMs, scroll };
}

/** Milliseconds from the service's 250 for a new message to its card in the inbox the page shows. */
async function arrival(local: LocalService, site: Site, n: number): Promise<number> {
  const { page } = site.phone;
  const message = { from: 'news@arrivals.example', to: site.address, subject: `Arrival ${n} is in`, text: 'Just in.' };
  await rearmMark(page, 'arrival', '[data-testid="message-card"]', message.subject);
  await local.sendMail(message);
  const acceptedAt = Date.now();
  const shownAt = await markTime(page, 'arrival', timeout);
  return (await page.evaluate(() => performance.timeOrigin)) + shownAt - acceptedAt;
}

/** Frames the display missed, at the period the idle page keeps. */
function droppedFrames(intervals: number[], period: number): number {
  return intervals.reduce((sum, interval) => sum + Math.max(0, Math.round(interval / period) - 1), 0);
}

async function openSite(browser: Browser, name: string, url: string): Promise<Site> {
  const phone = await openPhonePage(browser);
  await recordMarks(phone.page, marks);
  await phone.page.addInitScript({
    content: `addEventListener('pointerdown', () => (window.__tapAt = performance.now()), true);`,
  });
  if (cpuSlowdown > 1) {
    const devtools = await phone.context.newCDPSession(phone.page);
    await devtools.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  }
  return { name, phone, address: await firstAddress(phone.page, url) };
}

async function main(): Promise<void> {
  if (chromiumPath() === null) {
    console.log(`Mail screens: skipped. ${chromiumMissing}`);
    return;
  }
  const site = await openBenchSite({
    // One sender delivering a whole inbox in seconds, and many page loads: past the limits meant for strangers.
    VELMO_SMTP_MESSAGES_PER_MINUTE: '100000',
    VELMO_SMTP_MAX_CLIENTS_PER_ADDRESS: String(senders + 4),
    VELMO_HTTP_REQUESTS_PER_MINUTE: '100000',
  });
  const { local, browser } = site;
  try {
    const full = await openSite(browser, 'full', local.url);
    const empty = await openSite(browser, 'empty', local.url);
    const sites = [full, empty];
    const seedStart = performance.now();
    await seedInbox(local, full.address);
    const seedMs = performance.now() - seedStart;
    await full.phone.page.reload();
    await full.phone.page.getByText(`${messageCount} msgs`).waitFor({ timeout });

    // One untimed round each warms the caches; then the two take turns, the empty inbox
    // driven for as many frames as the full one took to reach its end.
    const warm = await runOnce(full);
    const oldest = nthMessage(0, full.address);
    if (!warm.scroll.lastCard?.includes(oldest.subject)) {
      throw new Error(`The scroll stopped short of the oldest message (last card: ${warm.scroll.lastCard})`);
    }
    await runOnce(empty, warm.scroll.intervals.length);
    const figures = new Map<Site, RunFigures[]>(sites.map((site) => [site, []]));
    for (let run = 0; run < runs; run++) {
      const fullRun = await runOnce(full);
      figures.get(full)!.push(fullRun);
      figures.get(empty)!.push(await runOnce(empty, fullRun.scroll.intervals.length));
    }
    // Last, since the arrivals leave the empty inbox empty no more. Each page shows its inbox from the runs.
    const arrivals = new Map<Site, number[]>(sites.map((site) => [site, []]));
    for (let run = 0; run < runs; run++) {
      for (const site of sites) arrivals.get(site)!.push(await arrival(local, site, run));
    }
    for (const site of sites) {
      const problems = await allProblems(site.phone);
      if (problems.length > 0) throw new Error(`The ${site.name} inbox's page reported:\n${problems.join('\n')}`);
    }

    const of = (site: Site, pick: (run: RunFigures) => number) => median(figures.get(site)!.map(pick));
    const row = (label: string, pick: (run: RunFigures) => number, ceiling: number) =>
      console.log(ratioRow(label, of(full, pick), of(empty, pick), ceiling));
    const period = median(figures.get(empty)!.flatMap((run) => run.scroll.intervals));
    const dropped = (site: Site) => of(site, (run) => droppedFrames(run.scroll.intervals, period));
    const longTasks = (site: Site) => of(site, (run) => run.scroll.longTasks.length);
    const longest = (site: Site) => Math.max(0, ...figures.get(site)!.flatMap((run) => run.scroll.longTasks));

    console.log(
      `Mail screens (median of ${runs} runs each, taking turns; phone-sized Chromium` +
        (cpuSlowdown > 1 ? `, CPU slowed ${cpuSlowdown}x` : '') +
        `; ${messageCount} messages delivered over SMTP in ${(seedMs / 1000).toFixed(1)} s)`,
    );
    row(
      `dashboard's first render after a start, ${messageCount} messages / none`,
      (run) => run.dashboardMs,
      ceilings.dashboard,
    );
    row(
      `"View Inbox" tapped to the first card / to the empty inbox's text, first time after the start`,
      (run) => run.firstOpenMs,
      ceilings.firstOpen,
    );
    row(`  the same, opened again`, (run) => run.openAgainMs, ceilings.openAgain);
    row(
      `inbox scrolled to its end at ${scrollStep} px a frame / the empty inbox for as many frames`,
      (run) => run.scroll.totalMs,
      ceilings.scroll,
    );
    console.log(
      `    over ${of(full, (run) => run.scroll.intervals.length)} frames of ${period.toFixed(1)} ms: ` +
        `dropped ${dropped(full)} vs ${dropped(empty)}, long tasks ${longTasks(full)} vs ${longTasks(empty)} ` +
        `(longest ${longest(full).toFixed(0)} ms vs ${longest(empty).toFixed(0)} ms), ` +
        `frames showing no card ${of(full, (run) => run.scroll.blankFrames)}`,
    );
    console.log(
      ratioRow(
        `new mail in the open inbox, its 250 to its card, ${messageCount} messages / none before`,
        median(arrivals.get(full)!),
        median(arrivals.get(empty)!),
        ceilings.arrival,
      ),
    );
  } finally {
    await site.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
