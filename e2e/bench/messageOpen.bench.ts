// Opening a message in Chromium at phone size, against the local service: a
// 200 KB HTML newsletter (tables, a style sheet, pictures held back) from the
// tap on its card to the first frame drawn with its body fitted, beside a
// plain-text mail of the same length, taking turns in one run. Both arrive
// over real SMTP. Each is opened from an inbox entered for it alone, so no ad
// (which comes with every third message opened in one visit) comes between.
import type { Page } from 'playwright-core';

import { chromiumMissing, chromiumPath } from '../browser';
import { allProblems, openPhonePage } from '../phonePage';
import { openBenchSite } from './benchSite';
import { median, ratioRow } from './pageMarks';

const runs = 9;
/** VELMO_BENCH_CPU_SLOWDOWN=4 runs the page on a CPU about as fast as a mid-range phone's. */
const cpuSlowdown = Number(process.env.VELMO_BENCH_CPU_SLOWDOWN ?? 1);
const mailBytes = 200 * 1024;
/** How many times the plain-text mail's figure the newsletter may take. */
const ceiling = 1.5;
const timeout = 60_000;

const subjects = { html: 'Weekly newsletter', text: 'Weekly letter in plain text' };

/** One section of a newsletter as senders write them: a 600 px table, classes, a picture, prices, links. */
function section(n: number): string {
  return (
    `<table class="section" width="600" cellpadding="0" cellspacing="0" align="center"><tr>` +
    `<td class="hero" background="https://cdn.shop.example/bg${n}.jpg">` +
    `<img src="https://cdn.shop.example/item${n}.jpg" width="600" alt="Item ${n}"></td></tr>` +
    `<tr><td class="copy"><h2 class="title">Deal ${n}: ${n % 7}0% off the spring range</h2>` +
    `<p>Fresh arrivals for the season, picked by our team. Free returns within 30 days, ` +
    `and members get early access to every sale we run. <a href="https://shop.example/deal/${n}">See the deal</a></p>` +
    `<table width="100%"><tr><td>Price</td><td align="right" class="price">€${(19 + n).toFixed(2)}</td></tr>` +
    `<tr><td>Was</td><td align="right" class="was">€${(39 + n).toFixed(2)}</td></tr></table>` +
    `<a class="button" href="https://shop.example/buy/${n}">Buy now</a></td></tr></table>`
  );
}

function newsletter(): string {
  const head =
    '<html><head><style>body{background:#f2f2f2;margin:0}.section{background:#fff;margin:12px auto}' +
    '.copy{padding:16px 24px;font-family:Helvetica,Arial,sans-serif;color:#333}.title{font-size:22px;color:#111}' +
    '.price{color:#c0392b;font-weight:bold}.was{text-decoration:line-through;color:#999}' +
    '.button{display:inline-block;background:#0a7;color:#fff;padding:12px 24px;border-radius:4px}' +
    '@media only screen and (max-width:480px){.copy{padding:12px}}</style></head><body>';
  let html = head;
  for (let n = 0; html.length < mailBytes; n++) html += section(n);
  return `${html}<p class="copy">Unsubscribe: https://shop.example/u</p></body></html>`;
}

function plainLetter(length: number): string {
  const line = 'Fresh arrivals for the season, picked by our team: see https://shop.example/deal for all of them.\n';
  return line.repeat(Math.ceil(length / line.length)).slice(0, length);
}

// From every page load on: the moment of each tap, and the first frame drawn after a mail's frame
// reports its body fitted. A text, not a function: the TypeScript loader wraps named functions in a
// helper the page lacks.
const watchOpens = `{
  window.__opens = [];
  addEventListener('pointerdown', () => (window.__tapAt = performance.now()), true);
  let fitted = null;
  new MutationObserver(() => {
    const frame = document.querySelector('iframe[data-fitted="true"]');
    if (frame && frame !== fitted) {
      fitted = frame;
      requestAnimationFrame(() => window.__opens.push(performance.now() - window.__tapAt));
    }
    if (!frame) fitted = null;
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-fitted'] });
}`;

/** Milliseconds from the tap on the message's card to its body's first fitted frame. */
async function open(page: Page, subject: string): Promise<number> {
  const before = (await page.evaluate('window.__opens.length')) as number;
  await page
    .getByRole('button', { name: new RegExp(subject) })
    .first()
    .click();
  await page.waitForFunction((count) => (window as unknown as { __opens: number[] }).__opens.length > count, before, {
    timeout,
  });
  const figure = (await page.evaluate('window.__opens[window.__opens.length - 1]')) as number;
  await page.getByRole('button', { name: 'Back' }).first().click();
  return figure;
}

async function main(): Promise<void> {
  if (chromiumPath() === null) {
    console.log(`Message open: skipped. ${chromiumMissing}`);
    return;
  }
  const site = await openBenchSite({ VELMO_HTTP_REQUESTS_PER_MINUTE: '100000' });
  const { local, browser } = site;
  try {
    const phone = await openPhonePage(browser);
    const { page } = phone;
    await page.addInitScript({ content: watchOpens });
    if (cpuSlowdown > 1) {
      const devtools = await phone.context.newCDPSession(page);
      await devtools.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    }
    await page.goto(local.url);
    await page.getByText('Welcome! Your velmo email is ready').waitFor({ timeout });
    const address = (await page.getByRole('button', { name: 'Copy email address' }).innerText()).trim();
    const html = newsletter();
    await local.sendMail({ from: 'news@shop.example', to: address, subject: subjects.html, html });
    await local.sendMail({
      from: 'letters@shop.example',
      to: address,
      subject: subjects.text,
      text: plainLetter(html.length),
    });

    await page.reload();
    await page.getByText('2 msgs').waitFor({ timeout });
    const figures = { html: [] as number[], text: [] as number[] };
    // One untimed round warms the caches and the message screen's first start; then the two take turns.
    for (let run = -1; run < runs; run++) {
      const order = run % 2 === 0 ? (['html', 'text'] as const) : (['text', 'html'] as const);
      for (const kind of order) {
        await page.getByRole('button', { name: /^View Inbox/ }).click();
        await page.getByText('Velmo Inbox').waitFor({ timeout });
        const ms = await open(page, subjects[kind]);
        if (run >= 0) figures[kind].push(ms);
        await page.getByRole('button', { name: 'Back' }).first().click();
      }
    }
    const problems = await allProblems(phone);
    if (problems.length > 0) throw new Error(`The page reported:\n${problems.join('\n')}`);

    console.log(
      `Message open (median of ${runs} runs each, taking turns; phone-sized Chromium` +
        (cpuSlowdown > 1 ? `, CPU slowed ${cpuSlowdown}x` : '') +
        `; ${(html.length / 1024).toFixed(0)} KB each, delivered over SMTP)`,
    );
    console.log(
      ratioRow(
        'HTML newsletter, tap to its first fitted frame / a plain-text mail of the same length',
        median(figures.html),
        median(figures.text),
        ceiling,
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
