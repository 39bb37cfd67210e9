// The whole mail road in Chromium at phone size, against the local service,
// with every message delivered over real SMTP: one device from its first
// address to a hostile mail that must run nothing.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { skipWithoutChromium as skip } from './browser';
import type { LocalService } from './localService';
import { allProblems, pageStep, phoneControls, type PhonePage } from './phonePage';
import { openPhoneRoad, type PhoneRoad } from './phoneRoad';

const timeout = 30_000;
// The dashboard refreshes every 30 s by itself; new counts show within one period.
const refreshPeriod = 40_000;
const hostileMail = readFileSync(resolve(__dirname, '../server/src/testing/fixtures/mail/html-hostile.eml'), 'utf8');

let road: PhoneRoad;
let local: LocalService;
let browser: Browser;
let phone: PhonePage;
let page: Page;

before(async () => {
  if (skip) return;
  road = await openPhoneRoad();
  ({ local, browser, phone } = road);
  page = phone.page;
});

after(() => road?.close());

const { button, back, clipboard, addressOnCard } = phoneControls(() => page);

// The message body is drawn in a sandboxed frame of its own.
const mailBody = () => page.frameLocator('iframe').first();

/** One step of the road; the first that fails ends it, named, with a screenshot of the page. */
const step = (name: string, run: () => Promise<void>) => pageStep(name, { road: phone }, run);

test('one device walks the whole mail road', { skip, timeout: 300_000 }, async () => {
  let address = '';
  let first = '';

  await step('the first address appears by itself with its welcome toast', async () => {
    await page.goto(local.url);
    await page.getByText('Welcome! Your velmo email is ready').waitFor({ timeout });
    address = await addressOnCard();
    assert.match(address, /^[a-z0-9]+@(inbox\.)?velmo\.test$/);
    first = address;
    await page.getByText('0 unread messages').waitFor({ timeout });
  });

  await step('a verification mail, a promotion and an ordinary mail arrive and are counted', async () => {
    await local.sendMail({
      from: 'security@bank.example',
      to: address,
      subject: 'Your verification code',
      text: 'Your verification code is 482913. It expires in 10 minutes.',
    });
    await local.sendMail({
      from: 'deals@shop.example',
      to: address,
      subject: '50% off everything this weekend',
      html: '<p>Big <b>sale</b> today only! Unsubscribe any time.</p>',
    });
    await local.sendMail({ from: 'friend@example.org', to: address, subject: 'Lunch tomorrow?', text: 'At noon?' });
    await button('View Inbox (3 new)').waitFor({ timeout: refreshPeriod });
    await page.getByText('3 unread messages').waitFor({ timeout });
    await page.getByText('3 msgs').waitFor({ timeout });
  });

  await step('the inbox picks out the code and the promotion', async () => {
    await button('View Inbox (3 new)').click();
    await page.getByText('Velmo Inbox').waitFor({ timeout });
    for (const [chip, count] of [
      ['All', 3],
      ['Unread', 3],
      ['Verification', 1],
      ['Promotions', 1],
    ] as const) {
      // The chip's text is its icon glyph, its label and its count.
      assert.ok((await button(new RegExp(`^${chip}`)).innerText()).endsWith(`${chip}\n${count}`), chip);
    }
    await page.getByText('CODE', { exact: true }).waitFor({ timeout });
    await page.getByText('PROMO', { exact: true }).waitFor({ timeout });

    await button(/^Promotions/).click();
    await page.getByText('50% off everything this weekend').waitFor({ timeout });
    assert.equal(await page.getByText('Lunch tomorrow?').count(), 0);
    await button(/^All/).click();
  });

  await step('a message opens in full, its code and its text copy', async () => {
    await button(/security@bank\.example/).click();
    await mailBody().getByText('Your verification code is 482913. It expires in 10 minutes.').waitFor({ timeout });
    await button('Copy code').click();
    await page.getByText('Code copied').waitFor({ timeout });
    assert.equal(await clipboard(), '482913');
    await button('Copy message').click();
    await page.getByText('Message copied to clipboard').waitFor({ timeout });
    assert.match(await clipboard(), /^From: security@bank\.example\nSubject: Your verification code\n/);
    await back();
    await back();
  });

  await step('the address is copied and shared as a QR code', async () => {
    await button('Copy email address').click();
    await page.getByText('Email copied to clipboard').first().waitFor({ timeout });
    assert.equal(await clipboard(), address);
    await button('Share').click();
    await page.getByRole('img', { name: `QR code of ${address}` }).waitFor({ timeout });
    await page.keyboard.press('Escape');
    await button('Close').click();
  });

  await step('the address is extended by 6 hours', async () => {
    await button('Extend').click();
    await button('Select Duration').waitFor({ timeout });
    await page.getByRole('radio', { name: '6 Hours' }).click();
    await button('Submit').click();
    await page.getByText('Extended by 6 hours').waitFor({ timeout });
    await page.getByText(/^1d [56]h$/).waitFor({ timeout });
  });

  await step('a chosen name on the second domain replaces it', async () => {
    await button('New').click();
    await page.getByText('Create New Email?').waitFor({ timeout });
    await button('Create New').click();
    await page.getByRole('tab', { name: 'Custom' }).click();
    await page.getByRole('textbox', { name: 'Username' }).fill('roadtest');
    await page.getByRole('combobox', { name: 'Domain' }).click();
    await page.getByRole('menuitem', { name: 'inbox.velmo.test' }).click();
    await page.getByText('roadtest@inbox.velmo.test').waitFor({ timeout });
    await button('Create Custom').click();
    await page.getByText('✅ Velmo email created: roadtest@inbox.velmo.test').waitFor({ timeout });
    address = await addressOnCard();
    assert.equal(address, 'roadtest@inbox.velmo.test');
  });

  await step('dark mode and the refresh interval change in the settings', async () => {
    await button('More').click();
    await page.getByRole('menuitem', { name: 'Settings' }).click();
    const darkMode = page.getByRole('switch', { name: 'Dark Mode' });
    await darkMode.waitFor({ timeout });
    assert.equal(await darkMode.isChecked(), true);
    await darkMode.click();
    await page.waitForFunction(
      () =>
        (document.querySelector('[role=switch][aria-label="Dark Mode"]') as HTMLInputElement | null)?.checked === false,
    );
    const interval = page.getByRole('slider', { name: 'Refresh Interval' });
    await interval.focus();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await page.getByText('40 seconds').waitFor({ timeout });
    // The changes are followed by one interstitial ad.
    await button('Close ad').click();
  });

  await step('the profile editor changes the display name', async () => {
    await button('My Profile').click();
    await page.getByRole('textbox', { name: 'Display Name' }).fill('Road Tester');
    await button('Save Changes').click();
    await page.getByText('Profile updated successfully').waitFor({ timeout });
    await back();
    await back();
  });

  await step('a reload keeps the address, the settings and the profile', async () => {
    await page.reload();
    await page.getByText(address).first().waitFor({ timeout });
    await button('More').click();
    await page.getByRole('menuitem', { name: 'Settings' }).click();
    await page.getByText('40 seconds').waitFor({ timeout });
    assert.equal(await page.getByRole('switch', { name: 'Dark Mode' }).isChecked(), false);
    await button('My Profile').click();
    await page
      .getByRole('textbox', { name: 'Display Name' })
      .and(page.locator('[value="Road Tester"]'))
      .waitFor({ timeout });
    await back();
    await back();
  });

  await step('the address is deleted', async () => {
    await button('Delete').click();
    await page.getByText('Delete Velmo Email?').waitFor({ timeout });
    // The sheet's button comes after the tile of the same name.
    await page.getByRole('button', { name: 'Delete', exact: true }).last().click();
    await page.getByText('Velmo email deleted').waitFor({ timeout });
    await page.getByText('Get a temporary email address instantly').waitFor({ timeout });
  });

  await step('the history finds the old addresses again', async () => {
    await button('More').click();
    await page.getByRole('menuitem', { name: 'History' }).click();
    // A card is named by all it shows, its address among it.
    const entry = (email: string) => page.getByRole('button', { name: email });
    await entry(first).waitFor({ timeout });
    await entry('roadtest@inbox.velmo.test').waitFor({ timeout });
    await page.getByRole('textbox', { name: 'Search email history' }).fill('ROADTEST');
    await entry(first).waitFor({ state: 'detached', timeout });
    await entry('roadtest@inbox.velmo.test').waitFor({ timeout });
    await back();
  });

  await step('a hostile mail shows its text and runs nothing', async () => {
    await button('Create Velmo Email').click();
    await button('Create Random').click();
    await page.getByText(/^✅ Velmo email created: /).waitFor({ timeout });
    address = await addressOnCard();
    await local.sendMail({ envelope: { from: 'x@evil.example', to: address }, raw: hostileMail });
    await button('View Inbox (1 new)').waitFor({ timeout: refreshPeriod });
    await button('View Inbox (1 new)').click();
    await button(/Totally normal newsletter/).click();
    await mailBody().getByText('tap here').click();
    await mailBody().getByText('click me').click();
    await page.waitForTimeout(500);
    const frames = page.frames();
    assert.equal(frames.length, 2, 'one frame for the body, none inside it');
    for (const frame of frames) {
      assert.equal(await frame.evaluate(() => (window as unknown as { __pwned?: string }).__pwned), undefined);
    }
    assert.equal(new URL(page.url()).origin, new URL(local.url).origin);
    assert.equal(browser.contexts()[0].pages().length, 1, 'no window opened');
  });

  assert.deepEqual(await allProblems(phone), []);
});
