// A phone-sized page in Chromium that records every console error, uncaught
// page error and failure the app's silent handlers would drop.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, BrowserContextOptions, ConsoleMessage, Page } from 'playwright-core';

export const phoneSize = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true };

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  problems: string[];
}

/**
 * A phone-sized page, in a context of its own that `options` add to or override, that records
 * every console error and uncaught page error.
 */
export async function openPhonePage(browser: Browser, options: BrowserContextOptions = {}): Promise<PhonePage> {
  const context = await browser.newContext({ ...phoneSize, ...options });
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('console', (message: ConsoleMessage) => {
    if (message.type() !== 'error') return;
    // Requests the test itself blocks are reported by the browser; they are expected.
    if (/^Failed to load resource/.test(message.text()) && message.location().url.includes('/api/')) return;
    problems.push(`console error: ${message.text()}`);
  });
  // The app drops escaped failures silently; listeners registered before it
  // still see them, so the test can insist there were none.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __escapedFailures: string[] }).__escapedFailures = seen;
    window.addEventListener('unhandledrejection', (event) => seen.push(`unhandled rejection: ${String(event.reason)}`));
    window.addEventListener('error', (event) => seen.push(`uncaught error: ${event.message}`));
  });
  return { context, page, problems };
}

export async function escapedFailures(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __escapedFailures: string[] }).__escapedFailures);
}

/** Everything that went wrong on the page so far; a clean run has none. */
export async function allProblems({ page, problems }: PhonePage): Promise<string[]> {
  return [...problems, ...(await escapedFailures(page))];
}

/**
 * One step of a long browser test; the first that fails ends it, named, with a screenshot of each
 * page and everything that went wrong on them.
 */
export async function pageStep(
  name: string,
  phones: Record<string, PhonePage>,
  run: () => Promise<void>,
): Promise<void> {
  try {
    await run();
  } catch (error) {
    const shots: string[] = [];
    const problems: string[] = [];
    for (const [who, phone] of Object.entries(phones)) {
      const shot = join(tmpdir(), `velmo-${who}-${name.replace(/\W+/g, '-')}.png`);
      await phone.page.screenshot({ path: shot }).catch(() => undefined);
      shots.push(shot);
      problems.push(...(await allProblems(phone).catch(() => [])));
    }
    throw new Error(`${name}: ${(error as Error).message}\n(screenshots: ${shots.join(', ')})\n${problems.join('\n')}`);
  }
}

/** The controls a road test works the app with, on the page `current` answers when each is used. */
export function phoneControls(current: () => Page) {
  const button = (name: string | RegExp) => current().getByRole('button', { name }).first();
  return {
    button,
    back: () => button('Back').click(),
    clipboard: () => current().evaluate(() => navigator.clipboard.readText()),
    /** The address the dashboard's card shows. */
    addressOnCard: async () =>
      (await current()
        .getByText(/^[a-z0-9.-]+@[a-z.]+\.test/)
        .first()
        .textContent())!.trim(),
  };
}
