// What the browser benches share: when named elements first appear in a page,
// watched from before the page's own scripts run, the figures taken of them
// and the rows they print.
import type { Page } from 'playwright-core';

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

/** The value `p` per cent of `values` lie below (p = 95: the 95th percentile). */
export const percentile = (values: number[], p: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor((p / 100) * values.length))];

/**
 * From every navigation of the page on, records the moment (performance.now()) each selector first
 * matches, so polling from here adds nothing to the figure; the watch ends once all have matched.
 */
export async function recordMarks(page: Page, selectors: Record<string, string>): Promise<void> {
  // A text, not a function: the TypeScript loader wraps named functions in a helper the page lacks.
  await page.addInitScript({
    content: `{
      const selectors = ${JSON.stringify(selectors)};
      const marks = (window.__marks = {});
      const observer = new MutationObserver(() => {
        let pending = 0;
        for (const [name, selector] of Object.entries(selectors)) {
          if (name in marks) continue;
          if (document.querySelector(selector)) marks[name] = performance.now();
          else pending++;
        }
        if (pending === 0) observer.disconnect();
      });
      observer.observe(document, { childList: true, subtree: true });
    }`,
  });
}

/**
 * From now on, records in the mark `name` the moment the selector next starts to match (with `text`: an element
 * it matches holding that text).
 */
export async function rearmMark(page: Page, name: string, selector: string, text?: string): Promise<void> {
  await page.evaluate(`{
    const selector = ${JSON.stringify(selector)};
    const text = ${JSON.stringify(text ?? null)};
    const matches = () =>
      text === null
        ? document.querySelector(selector) !== null
        : [...document.querySelectorAll(selector)].some((element) => element.textContent.includes(text));
    const marks = (window.__marks ??= {});
    delete marks[${JSON.stringify(name)}];
    let absent = !matches();
    const observer = new MutationObserver(() => {
      if (!matches()) absent = true;
      else if (absent) {
        marks[${JSON.stringify(name)}] = performance.now();
        observer.disconnect();
      }
    });
    observer.observe(document, { childList: true, subtree: true });
  }`);
}

/** When the named mark was last recorded (performance.now() of the page); waits for it. */
export async function markTime(page: Page, name: string, timeout = 60_000): Promise<number> {
  const handle = await page.waitForFunction(
    (mark) => (window as unknown as { __marks?: Record<string, number> }).__marks?.[mark],
    name,
    { timeout },
  );
  return (await handle.jsonValue()) as number;
}

/** "label: 120 ms vs 80 ms, ratio 1.50 (within 2.5x)" */
export function ratioRow(label: string, value: number, base: number, ceiling: number, unit = 'ms'): string {
  const ratio = value / base;
  return (
    `  ${label}: ${value.toFixed(0)} ${unit} vs ${base.toFixed(0)} ${unit}, ` +
    `ratio ${ratio.toFixed(2)} (${ratio <= ceiling ? 'within' : 'OVER'} ${ceiling}x)`
  );
}
