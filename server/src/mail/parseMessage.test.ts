import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { manyPartsMail } from '../testing/craftedMail.js';
import { fixtureMail } from '../testing/testService.js';
import { htmlToPreviewText } from './htmlText.js';
import { parseMessage, readMail, safeFileName } from './parseMessage.js';

describe('parseMessage', () => {
  it('reads text, HTML and attachments, and previews HTML-only mail as text', async () => {
    const html = await parseMessage(fixtureMail('confirm-html-only.eml'));
    assert.equal(html.text, '');
    assert.match(html.html, /<table/);
    assert.match(html.preview, /^Welcome to Northwind Press the button to confirm & finish signing up\./);

    const inline = await parseMessage(fixtureMail('inline-image.eml'));
    assert.match(inline.html, /src="data:image\/png;base64,/, 'inline images are carried in the body');
  });

  it('keeps malformed mail instead of failing', async () => {
    const noHeaders = await parseMessage(fixtureMail('malformed-no-headers.eml'));
    assert.equal(noHeaders.subject, '');
    assert.ok(!noHeaders.text.includes('\u0000'));
    assert.match(noHeaders.text, /broken utf-8/);

    const cut = await parseMessage(fixtureMail('malformed-boundary.eml'));
    assert.equal(cut.subject, 'cut off');
    assert.match(cut.text, /closing boundary never comes/);

    const binary = await parseMessage(Buffer.from([0xff, 0xfe, 0x00, 0x01, 0x0a, 0x80]));
    assert.equal(typeof binary.text, 'string');
  });
});

describe('safeFileName', () => {
  const cases: Array<[string | undefined, string]> = [
    ['report.pdf', 'report.pdf'],
    ['../../etc/passwd', 'passwd'],
    ['C:\\Users\\me\\evil.exe', 'evil.exe'],
    ['..', 'attachment'],
    ['.htaccess', 'htaccess'],
    ['na\u0000me\u0007.txt', 'name.txt'],
    ['dir/', 'attachment'],
    [undefined, 'attachment'],
    ['Grüße ☕.txt', 'Grüße ☕.txt'],
  ];
  for (const [name, expected] of cases) {
    it(`${JSON.stringify(name)} becomes ${JSON.stringify(expected)}`, () => assert.equal(safeFileName(name), expected));
  }

  it('bounds the length', () => assert.equal(safeFileName('a'.repeat(1000)).length, 255));
});

describe('readMail', () => {
  it('keeps every part of a message within the limit, past the parser library’s own cut-off', async () => {
    const attachments = await readMail(manyPartsMail(1500), 2000);
    assert.equal(attachments.kind, 'message');
    if (attachments.kind !== 'message') return;
    assert.equal(attachments.message.attachments.length, 1500);
    assert.equal(attachments.message.attachments[1499].content.toString(), 'content 1499');

    const texts = await readMail(manyPartsMail(1200, 'text'), 2000);
    assert.ok(texts.kind === 'message' && texts.message.text.includes('text part 1199'));
  });

  it('refuses a message with more parts than the limit instead of keeping some', async () => {
    assert.deepEqual(await readMail(manyPartsMail(1000), 1000), { kind: 'tooManyParts' });
  });
});

describe('htmlToPreviewText', () => {
  const cases: Array<[string, string, number?]> = [
    [
      '<html><head><title>T</title><style>p{}</style></head><body><script>x()</script><p>Fish &amp; chips &#8364;5 &#x1F600;</p></body></html>',
      'Fish & chips €5 😀',
    ],
    ['<p>kept</p><style>p { color: red }', 'kept'],
    ['<p>kept</p><!-- never closed <p>hidden</p>', 'kept'],
    ['<p>kept</p><script>a()</script b="c">after</p>', 'kept after'],
    ['<p>kept</p><style></style <p>no end', 'kept'],
    ['<P>Up<BR>per &AMP; &unknown; &#0; &#x110000;</P>', 'Up per & &unknown; &#0; &#x110000;'],
    ['a <b>tag without an end', 'a'],
    ['<b>x</b>'.repeat(100_000), 'x x x x x x x x x x', 10],
    ['<i></i>'.repeat(10_000) + 'late text', 'late text', 5],
  ];
  for (const [html, expected, limit] of cases) {
    it(`reads ${JSON.stringify(html.slice(0, 50))}`, () => {
      const text = htmlToPreviewText(html, limit);
      assert.equal(text.replace(/\s+/g, ' ').trim().slice(0, expected.length), expected);
      if (limit) assert.ok(text.length < limit * 4, 'stops once it has enough text');
    });
  }
});
