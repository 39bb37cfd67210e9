// HTML-to-text on hostile single-line bodies. The service only needs the head
// of the text (the preview), but the full pass shows the step stays linear:
// its time on 8.8 MB against ten times its time on 0.88 MB of the same markup,
// measured in the same run. Then the whole parse of such a message, and the
// parser library's own HTML-to-text path, which the service no longer uses.
import { simpleParser } from 'mailparser';
import { htmlToPreviewText } from '../src/mail/htmlText.js';
import { parseMessage } from '../src/mail/parseMessage.js';
import { hostileHtmlMail } from '../src/testing/craftedMail.js';

const MB = 1_000_000;
const BODIES: Array<[string, string]> = [
  ['<b>x</b> repeated', '<b>x</b>'],
  ['unclosed <style>', '<style>'],
  ['"</style " repeated', '</style '],
  ['unclosed comments', '<!--<p>'],
];

function timed(run: () => unknown): number {
  const started = performance.now();
  run();
  return performance.now() - started;
}

async function timedAsync(run: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await run();
  return performance.now() - started;
}

const body = (unit: string, bytes: number) => unit.repeat(Math.floor(bytes / unit.length));

export async function benchHtmlToText(): Promise<string[]> {
  console.log('\nHTML to text on hostile single-line bodies (ms)');
  console.log('body                  preview 8.8 MB  full 0.88 MB  full 8.8 MB  linear ceiling  parse 8.8 MB message');
  const goals: string[] = [];
  for (const [name, unit] of BODIES) {
    const large = body(unit, 8.8 * MB);
    const small = body(unit, 0.88 * MB);
    const preview = timed(() => htmlToPreviewText(large, 800));
    const fullSmall = timed(() => htmlToPreviewText(small));
    const fullLarge = timed(() => htmlToPreviewText(large));
    // Ten times the small pass, and a little slack for timer resolution on tiny times.
    const ceiling = 10 * fullSmall + 2;
    const parse = await timedAsync(() => parseMessage(hostileHtmlMail(unit, 8.8 * MB)));
    console.log(
      `${name.padEnd(22)}${preview.toFixed(1).padStart(14)}${fullSmall.toFixed(1).padStart(14)}${fullLarge.toFixed(1).padStart(13)}` +
        `${ceiling.toFixed(1).padStart(16)}${parse.toFixed(0).padStart(22)}`,
    );
    const met = fullLarge <= 2 * ceiling;
    goals.push(
      `  HTML-to-text of ${name} stays linear (8.8 MB <= 2x the linear ceiling): ${(fullLarge / ceiling).toFixed(2)} ${met ? 'met' : 'NOT MET'}`,
    );
  }
  const small = hostileHtmlMail('<b>x</b>', 0.8 * MB);
  const library = await timedAsync(() => simpleParser(small));
  const ours = await timedAsync(() => parseMessage(small));
  console.log(
    `the parser library's own HTML-to-text on a 0.8 MB message of <b>x</b>: ${library.toFixed(0)} ms (this service: ${ours.toFixed(0)} ms)`,
  );
  return goals;
}
