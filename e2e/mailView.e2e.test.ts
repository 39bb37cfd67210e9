// The message screen in Chromium at phone size, against the local service,
// with every message delivered over real SMTP: an attachment saved under its
// name, HTML mail as tall as it is and scaled to the screen's width, and
// pictures from the web fetched only once the user asks for them.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';

import { createSelfSignedPair } from '../server/src/smtp/selfSignedCertificate';
import { skipWithoutChromium as skip } from './browser';
import type { LocalService } from './localService';
import { allProblems, pageStep, phoneControls, type PhonePage } from './phonePage';
import { openPhoneRoad, type PhoneRoad } from './phoneRoad';
import { pngPicture } from './pngPicture';

const timeout = 30_000;
// The dashboard refreshes every 30 s by itself; new mail shows within one period.
const refreshPeriod = 40_000;

let road: PhoneRoad;
let local: LocalService;
let pictures: Server;
let pictureOrigin = '';
/** The paths the picture host was asked for, in order. */
const fetched: string[] = [];
let phone: PhonePage;
let page: Page;

before(async () => {
  if (skip) return;
  // Pictures over https, as the page's policy allows them; the browser is told to trust this host.
  const tls = await createSelfSignedPair(['127.0.0.1']);
  const picture = pngPicture(120, 60, (x, y) => [x * 2, y * 4, 200]);
  pictures = createServer({ key: tls.key, cert: tls.cert }, (request, response) => {
    fetched.push(request.url ?? '');
    response.writeHead(200, { 'Content-Type': 'image/png', 'Cache-Control': 'no-store' });
    response.end(picture);
  });
  await new Promise<void>((resolve) => pictures.listen(0, '127.0.0.1', resolve));
  pictureOrigin = `https://127.0.0.1:${(pictures.address() as AddressInfo).port}`;
  road = await openPhoneRoad({}, { ignoreHTTPSErrors: true, acceptDownloads: true });
  ({ local, phone } = road);
  page = phone.page;
  // Ads come after some opens and refreshes; close each one as it shows.
  await page.addLocatorHandler(page.getByRole('button', { name: 'Close ad' }), (close) => close.click());
});

after(async () => {
  await road?.close();
  pictures?.close();
});

const { button, addressOnCard } = phoneControls(() => page);
const step = (name: string, run: () => Promise<void>) => pageStep(name, { mail: phone }, run);

interface Layout {
  box: { width: number; height: number; right: number };
  /** The frame as drawn (scaled), in the page's coordinates. */
  frame: { right: number };
  scale: number;
  /** The mail's own size, and where its last element ends, in the frame's coordinates. */
  content: { width: number; height: number; lastBottom: number };
  /** Whether the frame's document could scroll either way. */
  scrollsInside: boolean;
}

/** Opens the message with this subject from the inbox and reads how its body is laid out. */
async function openMessage(subject: string): Promise<Layout> {
  await button(new RegExp(subject)).click();
  await page.locator('iframe[data-fitted="true"]').waitFor({ timeout });
  // A frame or two for the last measurement to be drawn.
  await page.waitForTimeout(200);
  return page.evaluate(() => {
    const frame = document.querySelector('iframe')!;
    const box = frame.parentElement!.getBoundingClientRect();
    const doc = frame.contentDocument!;
    const root = doc.documentElement;
    const content = doc.querySelector('velmo-mail')!;
    const last = content.lastElementChild ?? content;
    const shown = frame.getBoundingClientRect();
    return {
      box: { width: box.width, height: box.height, right: box.right },
      frame: { right: shown.right },
      scale: shown.width / frame.offsetWidth,
      content: {
        width: content.scrollWidth,
        height: content.scrollHeight,
        lastBottom: last.getBoundingClientRect().bottom,
      },
      scrollsInside: root.scrollHeight > root.clientHeight + 1 || root.scrollWidth > root.clientWidth + 1,
    };
  });
}

/** The body fills its box exactly: no inner scroll, no white below the mail, nothing past the right edge. */
function assertFits(layout: Layout, name: string): void {
  assert.equal(layout.scrollsInside, false, `${name}: the frame scrolls inside`);
  assert.ok(Math.abs(layout.box.height - layout.content.height * layout.scale) <= 1, `${name}: box and mail differ`);
  // Below the last element there is only the page padding (8 px, scaled) and its margin.
  assert.ok(layout.box.height - layout.content.lastBottom * layout.scale <= 30, `${name}: an empty block below`);
  assert.ok(layout.frame.right <= layout.box.right + 0.5, `${name}: cut at the right edge`);
  assert.ok(layout.content.width * layout.scale <= layout.box.width + 1, `${name}: wider than its box`);
}

const paragraph = (n: number) =>
  `<p>Paragraph ${n}: what changed on your account since the last note, in a sentence or two of plain words.</p>`;

test('the message screen: attachments, HTML that fits, pictures on request', { skip, timeout: 300_000 }, async () => {
  let address = '';
  const report = randomBytes(300_000);

  await step('mail of every kind arrives', async () => {
    await page.goto(local.url);
    await page.getByText('Welcome! Your velmo email is ready').waitFor({ timeout });
    address = await addressOnCard();
    await local.sendMail({
      from: 'Billing <billing@utility.example>',
      to: address,
      subject: 'Your report',
      html: '<p>The chart:</p><img src="cid:chart@utility.example" alt="chart">',
      attachments: [
        { filename: 'report.pdf', content: report, contentType: 'application/pdf' },
        { filename: 'chart.png', content: pngPicture(40, 20, () => [0, 160, 164]), cid: 'chart@utility.example' },
      ],
    });
    await local.sendMail({
      from: 'News <news@shop.example>',
      to: address,
      subject: 'A long letter',
      html: Array.from({ length: 60 }, (_, n) => paragraph(n)).join(''),
    });
    await local.sendMail({
      from: 'Ann <ann@friends.example>',
      to: address,
      subject: 'A short note',
      html: '<p>Thanks!</p>',
    });
    await local.sendMail({
      from: 'Deals <deals@shop.example>',
      to: address,
      subject: 'A wide newsletter',
      html:
        '<html><head><style>.price{color:#c00;font-weight:bold}</style></head><body bgcolor="#eeeeee">' +
        '<table width="600" bgcolor="#ffffff"><tr><td><h1>Summer sale</h1><table width="100%">' +
        '<tr><td>Sneakers</td><td align="right" class="price" id="last-price">€49.00</td></tr></table>' +
        '</td></tr></table></body></html>',
    });
    await local.sendMail({
      from: 'Tracker <tracker@ads.example>',
      to: address,
      subject: 'Pictures inside',
      html:
        `<html><head><style>.hero{background:url(${pictureOrigin}/sheet.png);height:60px}</style></head><body>` +
        `<img src="${pictureOrigin}/img.png" width="120" height="60"><img srcset="${pictureOrigin}/set.png 1x">` +
        `<div class="hero">hero</div><table><tr><td background="${pictureOrigin}/cell.png">cell</td></tr></table>` +
        `<div style="background-image:url('${pictureOrigin}/inline.png');height:20px"></div>` +
        `<img src="${pictureOrigin}/open.gif?u=42" width="1" height="1"></body></html>`,
    });
    await button('View Inbox (5 new)').waitFor({ timeout: refreshPeriod });
    await button('View Inbox (5 new)').click();
    await page.getByText('Velmo Inbox').waitFor({ timeout });
  });

  await step('an attachment downloads under its own name, and the inline picture is not offered', async () => {
    const layout = await openMessage('Your report');
    assertFits(layout, 'the report');
    await page.getByText('Attachments (1)').waitFor({ timeout });
    assert.equal(await button('Download chart.png').count(), 0);
    const [download] = await Promise.all([page.waitForEvent('download'), button('Download report.pdf').click()]);
    assert.equal(download.suggestedFilename(), 'report.pdf');
    assert.ok(readFileSync(await download.path()).equals(report), 'the saved bytes are the attachment');
    await button('Back').click();
  });

  await step('long, short and wide HTML mail are as tall as they are, and fit the width', async () => {
    const long = await openMessage('A long letter');
    assertFits(long, 'the long letter');
    assert.ok(long.box.height > 844, 'the long letter is taller than the screen, which scrolls');
    assert.equal(long.scale, 1);
    await button('Back').click();

    const short = await openMessage('A short note');
    assertFits(short, 'the short note');
    assert.ok(short.box.height < 80, `the short note takes ${short.box.height} px`);
    await button('Back').click();

    const wide = await openMessage('A wide newsletter');
    assertFits(wide, 'the newsletter');
    assert.ok(wide.scale < 0.6, `the 600 px newsletter is scaled by ${wide.scale}`);
    // The price in the right-hand column is on screen, inside the card.
    const price = await page.frameLocator('iframe').locator('#last-price').boundingBox();
    assert.ok(price && price.x + price.width <= wide.box.right + 0.5, 'the price is cut off');
    await button('Back').click();
  });

  await step('pictures from the web wait for "Show pictures"', async () => {
    await openMessage('Pictures inside');
    await page.getByText('Pictures are hidden to protect your privacy').waitFor({ timeout });
    await page.waitForTimeout(1000);
    assert.equal(fetched.length, 0, `fetched when the mail opened: ${fetched.join(', ')}`);

    await button('Show pictures').click();
    await page.locator('iframe[data-fitted="true"]').waitFor({ timeout });
    const wanted = ['/img.png', '/set.png', '/sheet.png', '/cell.png', '/inline.png', '/open.gif?u=42'];
    for (let wait = 0; wait < 50 && !wanted.every((path) => fetched.includes(path)); wait++) {
      await page.waitForTimeout(100);
    }
    assert.deepEqual([...new Set(fetched)].sort(), [...wanted].sort());
    assert.equal(await page.getByText('Pictures are hidden to protect your privacy').count(), 0);
    await button('Back').click();
  });

  assert.deepEqual(await allProblems(phone), []);
});
