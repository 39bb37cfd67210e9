// The web build served by the local mail service, in Chromium at phone size:
// start-up, the start-up failure screen, and its retry.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';

import { launchChromium, skipWithoutChromium as skip } from './browser';
import { startLocalService, type LocalService } from './localService';
import { escapedFailures, openPhonePage } from './phonePage';

const timeout = 30_000;

let local: LocalService;
let browser: Browser;

before(async () => {
  if (skip) return;
  local = await startLocalService();
  browser = await launchChromium();
});

after(async () => {
  await browser?.close();
  await local?.close();
});

test('the splash shows while the app starts, then the dashboard', { skip }, async () => {
  const { context, page, problems } = await openPhonePage(browser);
  // Hold the service's answers until the splash has been seen.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/**', async (route) => {
    await released;
    await route.continue();
  });

  await page.goto(local.url);
  await page.getByText('Temporary Email Service').waitFor({ timeout });
  assert.equal(await page.title(), 'VelmoMail');

  release();
  await page.getByTestId('dashboard-screen').waitFor({ timeout });
  assert.equal(await page.getByText('Temporary Email Service').count(), 0);
  assert.deepEqual([...problems, ...(await escapedFailures(page))], []);
  await context.close();
});

test(
  'an unreachable service shows Server Overload; Try Again reaches the dashboard once it answers',
  { skip },
  async () => {
    const { context, page, problems } = await openPhonePage(browser);
    await page.route('**/api/**', (route) => route.abort());

    await page.goto(local.url);
    await page.getByText('Server Overload').waitFor({ timeout });
    await page.getByRole('button', { name: 'Close App' }).waitFor({ timeout });

    await page.unroute('**/api/**');
    await page.getByRole('button', { name: 'Try Again' }).click();
    await page.getByTestId('dashboard-screen').waitFor({ timeout });
    assert.deepEqual([...problems, ...(await escapedFailures(page))], []);
    await context.close();
  },
);
