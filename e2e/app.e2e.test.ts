// The web build served by the local mail service, in Chromium at phone size:
// start-up, the start-up failure screen, and its retry.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';

import { ensureWebBuild } from '../server/src/cli/webBuild';
import { loadServerConfig } from '../server/src/config';
import { startService, type RunningService } from '../server/src/standardServices';
import { chromiumMissing, chromiumPath, launchChromium } from './browser';
import { escapedFailures, openPhonePage } from './phonePage';

const appDir = resolve(__dirname, '../app');
const timeout = 30_000;
// A developer machine without Chromium skips these tests with a note; CI never does.
const skip = chromiumPath() === null && !process.env.CI ? chromiumMissing : false;

let service: RunningService;
let browser: Browser;
let dataDir: string;

before(async () => {
  if (skip) return;
  const webDir = ensureWebBuild(appDir);
  dataDir = mkdtempSync(join(tmpdir(), 'velmo-e2e-'));
  const config = loadServerConfig({
    VELMO_HTTP_PORT: '0',
    VELMO_SMTP_PORT: '0',
    VELMO_DATA_DIR: dataDir,
    VELMO_WEB_DIR: webDir,
  });
  service = await startService(config);
  browser = await launchChromium();
});

after(async () => {
  await browser?.close();
  await service?.close();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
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

  await page.goto(service.httpUrl);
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

    await page.goto(service.httpUrl);
    await page.getByText('Server Overload').waitFor({ timeout });
    await page.getByRole('button', { name: 'Close App' }).waitFor({ timeout });

    await page.unroute('**/api/**');
    await page.getByRole('button', { name: 'Try Again' }).click();
    await page.getByTestId('dashboard-screen').waitFor({ timeout });
    assert.deepEqual([...problems, ...(await escapedFailures(page))], []);
    await context.close();
  },
);
