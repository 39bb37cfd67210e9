import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { fixtureMail } from '../testing/testService.js';
import { htmlToPreviewText, parseMessage, safeFileName } from './parseMessage.js';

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

describe('htmlToPreviewText', () => {
  it('drops head, style and script content and decodes entities', () => {
    const text = htmlToPreviewText(
      '<html><head><title>T</title><style>p{}</style></head><body><script>x()</script><p>Fish &amp; chips &#8364;5 &#x1F600;</p></body></html>',
    );
    assert.equal(text.replace(/\s+/g, ' ').trim(), 'Fish & chips €5 😀');
  });
});
