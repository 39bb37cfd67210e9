// An address's own road in Chromium at phone size, against the local service
// with mail delivered over real SMTP: a chosen name that is refused costs
// nothing, a code is copied from the list, Extend says what it did, Delete
// ends the address at the service; and every mail screen passes axe-core in
// both themes.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';

import { TEST_KEY, testApi } from '../server/src/testing/testService';
import { seriousViolations } from './accessibility';
import { skipWithoutChromium as skip } from './browser';
import type { LocalService } from './localService';
import { allProblems, pageStep, phoneControls, type PhonePage } from './phonePage';
import { openPhoneRoad, type PhoneRoad } from './phoneRoad';

const timeout = 30_000;
// The dashboard refreshes every 30 s by itself; new counts show within one period.
const refreshPeriod = 40_000;

let road: PhoneRoad;
let local: LocalService;
let phone: PhonePage;
let page: Page;

before(async () => {
  if (skip) return;
  road = await openPhoneRoad({ VELMO_SERVICE_KEY: TEST_KEY });
  ({ local, phone } = road);
  page = phone.page;
});

after(() => road?.close());

const { button, back, clipboard, addressOnCard } = phoneControls(() => page);
const menu = async (entry: 'History' | 'Settings') => {
  await button('More').click();
  await page.getByRole('menuitem', { name: entry }).click();
};
const toast = () => page.getByTestId('toast');

const step = (name: string, run: () => Promise<void>) => pageStep(name, { road: phone }, run);

async function assertAccessible(screen: string): Promise<void> {
  // Let entrance animations end: a colour half faded in is not the one shown.
  await page.waitForTimeout(800);
  assert.deepEqual(await seriousViolations(page), [], screen);
}

/** The five mail screens, each checked with axe-core: dashboard, inbox, message, history and settings. */
async function auditMailScreens(sender: RegExp): Promise<void> {
  await page.getByText('Your Velmo Email').waitFor({ timeout });
  await assertAccessible('dashboard');
  await button(/^View Inbox/).click();
  await page.getByText('Velmo Inbox').waitFor({ timeout });
  await assertAccessible('inbox');
  await button(sender).click();
  await page.getByText('Content').first().waitFor({ timeout });
  await assertAccessible('message');
  await back();
  await back();
  await menu('History');
  await page.getByRole('heading', { name: 'Email History' }).waitFor({ timeout });
  await assertAccessible('history');
  await back();
  await menu('Settings');
  await page.getByRole('switch', { name: 'Dark Mode' }).waitFor({ timeout });
  await assertAccessible('settings');
  await back();
}

test(
  'a chosen name refused, a code copied from the list, extend and delete, all screens accessible',
  {
    skip,
    timeout: 300_000,
  },
  async () => {
    const api = testApi(local.url);
    let address = '';

    await step('the first address appears and receives a verification mail and another', async () => {
      await page.goto(local.url);
      await page.getByText('Welcome! Your velmo email is ready').waitFor({ timeout });
      address = await addressOnCard();
      await local.sendMail({
        from: '"Acme Security Team" <no-reply@acme.example>',
        to: address,
        subject: 'Your sign-in code',
        text: 'Your verification code is 482913. It expires in 10 minutes.',
      });
      await local.sendMail({ from: 'friend@example.org', to: address, subject: 'Lunch tomorrow?', text: 'At noon?' });
      await button('View Inbox (2 new)').waitFor({ timeout: refreshPeriod });
    });

    await step('the list names the sender and copies the code without opening the mail', async () => {
      await button(/^View Inbox/).click();
      const card = button(/Your sign-in code/);
      await card.waitFor({ timeout });
      assert.match(await card.innerText(), /^\W*Acme Security Team\n/);
      assert.doesNotMatch(await card.innerText(), /no-reply@acme\.example/);
      await button('Copy code').click();
      await page.getByText('Code copied').waitFor({ timeout });
      assert.equal(await clipboard(), '482913');
      assert.equal(await page.getByText('Velmo Inbox').count(), 1, 'still the inbox');

      // The message names the sender both ways.
      await card.click();
      const message = page.getByTestId('message-detail-screen');
      await message.getByText('no-reply@acme.example', { exact: true }).waitFor({ timeout });
      await message.getByText('Acme Security Team', { exact: true }).waitFor({ timeout });
      await back();
      await back();
    });

    await step(
      'a refused chosen name keeps the address and its mail, says why above the sheet, adds no history',
      async () => {
        const holder = await api.newAddress();
        const taken = await api.api('POST', `/email/change/${holder.token}/taken-name/velmo.test`);
        assert.equal(taken.json.success, true);

        await button('New').click();
        await button('Create New').click();
        await page.getByRole('tab', { name: 'Custom' }).click();
        await page.getByRole('textbox', { name: 'Username' }).fill('taken-name');
        await button('Create Custom').click();
        const notice = toast().getByText(/This email address is already in use/);
        await notice.waitFor({ timeout });
        // Over the sheet, in full view above its buttons.
        const [noticeBox, sheetButton] = [await notice.boundingBox(), await button('Create Custom').boundingBox()];
        assert.ok(noticeBox && sheetButton && noticeBox.y + noticeBox.height < sheetButton.y, 'the notice sits above');
        assert.ok(await page.getByRole('textbox', { name: 'Username' }).isVisible(), 'the sheet stays open');
        await button('Cancel').click();

        assert.equal(await addressOnCard(), address);
        await page.getByText('2 msgs').waitFor({ timeout });
        await menu('History');
        await page.getByRole('heading', { name: 'Email History' }).waitFor({ timeout });
        const entries = page.getByRole('button', { name: /Velmo Email History/ });
        await entries.first().waitFor({ timeout });
        assert.equal(await entries.count(), 1);
        assert.match(await entries.first().innerText(), new RegExp(address.replace(/\./g, '\\.')));
        await back();
      },
    );

    await step('every mail screen passes axe-core, dark and light', async () => {
      await auditMailScreens(/Your sign-in code/);
      await menu('Settings');
      await page.getByRole('switch', { name: 'Dark Mode' }).click();
      await back();
      await auditMailScreens(/Your sign-in code/);
    });

    await step('extend says what the longest validity allowed, keeps the counts, and explains a refusal', async () => {
      const extend = async (card: string) => {
        await button('Extend').click();
        await page.getByRole('radio', { name: card }).click();
        await button('Submit').click();
      };
      // A day from creation stands; the service allows a week in all.
      await extend('1 Week');
      await page.getByText('Extended by 6 days (maximum validity reached)').waitFor({ timeout });
      await page.getByText(/^6d 23h$/).waitFor({ timeout });
      await page.getByText('2 msgs').waitFor({ timeout });
      // The notice stays clear of the bar at the foot of the screen.
      const [noticeBox, bar] = [await toast().boundingBox(), await button(/^View Inbox/).boundingBox()];
      assert.ok(noticeBox && bar && noticeBox.y + noticeBox.height <= bar.y, 'the notice sits above "View Inbox"');

      await extend('1 Hour');
      await page
        .getByText('Failed to extend email: This address already has the longest validity allowed (168 hours in total)')
        .waitFor({ timeout });
      await page.getByText('2 msgs').waitFor({ timeout });
    });

    await step('delete ends the address at the service: its mail is gone and SMTP refuses it with 550', async () => {
      await button('Delete').click();
      await page.getByText('Delete Velmo Email?').waitFor({ timeout });
      // The sheet's button comes after the tile of the same name.
      await page.getByRole('button', { name: 'Delete', exact: true }).last().click();
      await page.getByText('Velmo email deleted').waitFor({ timeout });
      await page.getByText('Get a temporary email address instantly').waitFor({ timeout });
      await assert.rejects(
        local.sendMail({ from: 'friend@example.org', to: address, subject: 'Too late', text: 'x' }),
        (error: { responseCode?: number }) => error.responseCode === 550,
      );
    });

    assert.deepEqual(await allProblems(phone), []);
  },
);
