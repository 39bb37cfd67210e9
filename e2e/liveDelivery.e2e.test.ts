// Live delivery in Chromium at phone size: with automatic refresh switched off,
// mail sent over SMTP shows in the dashboard's count and in an open inbox
// within two seconds of the service's 250, carried by the event stream alone.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { launchChromium, skipWithoutChromium as skip } from './browser';
import { startLocalService, type LocalService } from './localService';
import { allProblems, openPhonePage, type PhonePage } from './phonePage';

const timeout = 30_000;
const liveWithin = 2_000;

let local: LocalService;
let browser: Browser;
let phone: PhonePage;
let page: Page;
const streamsOpened: string[] = [];

before(async () => {
  if (skip) return;
  local = await startLocalService();
  browser = await launchChromium();
  phone = await openPhonePage(browser);
  page = phone.page;
  page.on('request', (request) => {
    if (request.url().includes('/api/events/')) streamsOpened.push(request.url());
  });
});

after(async () => {
  await browser?.close();
  await local?.close();
});

const button = (name: string | RegExp) => page.getByRole('button', { name }).first();

/** Sends a mail and answers how long after the service's 250 `shown` found it on the page. */
async function deliveredWithin(address: string, subject: string, shown: () => Promise<void>): Promise<number> {
  await local.sendMail({ from: 'live@example.org', to: address, subject, text: 'Your code is 551177.' });
  const accepted = Date.now();
  await shown();
  return Date.now() - accepted;
}

test(
  'new mail reaches the dashboard and an open inbox through the event stream',
  { skip, timeout: 180_000 },
  async (t) => {
    let address = '';

    await t.test('the app starts with an address and automatic refresh switched off', async () => {
      await page.goto(local.url);
      await page.getByText('Welcome! Your velmo email is ready').waitFor({ timeout });
      address = (await page
        .getByText(/^[a-z0-9.-]+@[a-z.]+\.test/)
        .first()
        .textContent())!.trim();

      await button('More').click();
      await page.getByRole('menuitem', { name: 'Settings' }).click();
      const autoRefresh = page.getByRole('switch', { name: 'Auto Refresh' });
      await autoRefresh.waitFor({ timeout });
      if (await autoRefresh.isChecked()) await autoRefresh.click();
      await page.getByRole('switch', { name: 'Auto Refresh', checked: false }).waitFor({ timeout });
      await button('Back').click();
      await page.getByTestId('dashboard-screen').waitFor({ timeout });
      await page.getByText('0 unread messages').waitFor({ timeout });
      assert.ok(
        streamsOpened.some((url) => url.includes('/api/events/')),
        'the app opened an event stream',
      );
    });

    await t.test('the dashboard counts a new mail within two seconds', async (t) => {
      const elapsed = await deliveredWithin(address, 'Counted live', () =>
        button('View Inbox (1 new)').waitFor({ timeout: liveWithin }),
      );
      t.diagnostic(`shown ${elapsed} ms after the 250`);
      assert.ok(elapsed < liveWithin, `shown after ${elapsed} ms`);
      await page.getByText('1 unread messages').waitFor({ timeout });
      assert.equal(await page.title(), '(1) VelmoMail');
    });

    await t.test('an open inbox lists a new mail within two seconds', async (t) => {
      await button('View Inbox (1 new)').click();
      await page.getByText('Velmo Inbox').waitFor({ timeout });
      await page.getByText('Counted live').waitFor({ timeout });
      const elapsed = await deliveredWithin(address, 'Listed live', () =>
        page.getByText('Listed live').waitFor({ timeout: liveWithin }),
      );
      t.diagnostic(`shown ${elapsed} ms after the 250`);
      assert.ok(elapsed < liveWithin, `shown after ${elapsed} ms`);
      assert.deepEqual(await allProblems(phone), []);
    });
  },
);
