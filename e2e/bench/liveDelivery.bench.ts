// Bench: from the service's SMTP 250 until the message is listed in an inbox
// open in Chromium, for 100 messages sent a few hundred milliseconds apart,
// with live delivery and then with polling only (the event stream blocked,
// the app's timers at their defaults), against one local service.
import { setTimeout as sleep } from 'node:timers/promises';
import type { Browser } from 'playwright-core';

import { chromiumMissing, chromiumPath, launchChromium } from '../browser';
import { startLocalService, type LocalService } from '../localService';
import { openPhonePage } from '../phonePage';
import { percentile } from './pageMarks';

const MESSAGES = 100;
const SPACING_MS = 150;
const timeout = 30_000;

declare global {
  interface Window {
    /** Subject -> wall-clock time it first showed on the page. */
    __shownAt: Record<string, number>;
    __expect(subject: string): void;
  }
}

async function delays(local: LocalService, browser: Browser, blockStream: boolean): Promise<number[]> {
  // A phone's width but a very tall window: every message of the run stays drawn, though the list is virtual.
  const { context, page } = await openPhonePage(browser, { viewport: { width: 390, height: 16_000 } });
  if (blockStream) await page.route('**/api/events/**', (route) => route.abort());
  await page.goto(local.url);
  await page.getByText('Welcome! Your velmo email is ready').waitFor({ timeout });
  const address = (await page
    .getByText(/^[a-z0-9.-]+@[a-z.]+\.test/)
    .first()
    .textContent())!.trim();
  await page.getByRole('button', { name: 'View Inbox' }).first().click();
  await page.getByText('Your velmo inbox is empty').waitFor({ timeout });

  // Stamps each awaited subject the moment the page's text first holds it.
  await page.evaluate(() => {
    const waiting = new Set<string>();
    window.__shownAt = {};
    window.__expect = (subject) => waiting.add(subject);
    new MutationObserver(() => {
      const text = document.body.textContent ?? '';
      for (const subject of waiting) {
        if (!text.includes(subject)) continue;
        window.__shownAt[subject] = Date.now();
        waiting.delete(subject);
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });

  const accepted = new Map<string, number>();
  const run = blockStream ? 'polled' : 'live';
  for (let i = 0; i < MESSAGES; i++) {
    const subject = `Bench ${run} ${i} ${Math.random().toString(36).slice(2, 8)}`;
    await page.evaluate((s) => window.__expect(s), subject);
    await local.sendMail({ from: 'bench@example.org', to: address, subject, text: 'Your code is 123456.' });
    accepted.set(subject, Date.now());
    await sleep(SPACING_MS);
  }
  const subjects = [...accepted.keys()];
  await page.waitForFunction((all) => all.every((s) => s in window.__shownAt), subjects, {
    timeout: 120_000,
    polling: 250,
  });
  const shownAt = await page.evaluate(() => window.__shownAt);
  await context.close();
  return subjects.map((s) => shownAt[s] - accepted.get(s)!).sort((a, b) => a - b);
}

async function main(): Promise<void> {
  if (chromiumPath() === null) {
    console.log(`\nLive delivery in Chromium: skipped (${chromiumMissing})`);
    return;
  }
  const local = await startLocalService();
  const browser = await launchChromium();
  try {
    const live = await delays(local, browser, false);
    const polled = await delays(local, browser, true);
    const row = (label: string, sorted: number[]) =>
      console.log(
        `${label.padEnd(26)}${percentile(sorted, 50).toFixed(0).padStart(8)}${percentile(sorted, 95).toFixed(0).padStart(9)}`,
      );
    console.log(
      `\nSMTP 250 until listed in an inbox open in Chromium (${MESSAGES} messages, about ${SPACING_MS} ms apart after each 250)`,
    );
    console.log('                            p50 ms   p95 ms');
    row('live delivery', live);
    row('polling only (defaults)', polled);
    const p95 = percentile(live, 95);
    console.log('\nGoals');
    console.log(`  p95 with live delivery < 1000 ms: ${p95.toFixed(0)} ms ${p95 < 1000 ? 'met' : 'NOT MET'}`);
  } finally {
    await browser.close();
    await local.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
