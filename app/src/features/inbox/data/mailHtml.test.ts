import { readMailFixture } from '@/features/inbox/testing/mailFixture';
import {
  MAIL_CONTENT_POLICY,
  isHtmlBody,
  mailBodyHeight,
  mailDocument,
  mailNavigation,
  sanitizeMailHtml,
} from './mailHtml';

// Nothing that can run, load a frame, send a form or leave the mail's box.
const EXECUTABLE_MARKUP = [
  /<\s*(script|iframe|frame|object|embed|form|input|button|textarea|select|svg|math|meta|base|link|style)\b/i,
  /\son[a-z]+\s*=/i,
];
const EXECUTABLE_VALUES = [/javascript:/i, /vbscript:/i, /data:text/i, /expression\s*\(/i];

function expectInert(html: string): void {
  // Markup is judged outside the quoted values, where the browser reads it as markup.
  const markup = html.replace(/"[^"]*"/g, '""');
  for (const pattern of EXECUTABLE_MARKUP) expect(markup).not.toMatch(pattern);
  for (const pattern of EXECUTABLE_VALUES) expect(html).not.toMatch(pattern);
}

describe('the hostile sample', () => {
  const html = sanitizeMailHtml(readMailFixture('html-hostile').html);

  test('keeps nothing executable', () => {
    expectInert(html);
    expect(html).not.toContain('evil.example');
  });

  test.each(['Hello', 'click me', 'Log in', 'styled', 'tap here'])('keeps the text %s', (text) => {
    expect(html).toContain(text);
  });

  test('drops the page-wide style with its text', () => {
    expect(html).not.toContain('display:none');
    expect(html).not.toContain('!important');
  });
});

describe('tricky markup', () => {
  test.each<[string, string, string]>([
    ['script in capitals', '<a href="JaVaScRiPt:alert(1)">x</a>', '<a>x</a>'],
    ['script behind a tab entity', '<a href="java&#x09;script:alert(1)">x</a>', '<a>x</a>'],
    ['script behind a numeric entity', '<a href="&#106;avascript:alert(1)">x</a>', '<a>x</a>'],
    ['script behind a named colon', '<a href="javascript&colon;alert(1)">x</a>', '<a>x</a>'],
    ['a data document link', '<a href="data:text/html,<b>x</b>">x</a>', '<a>x</a>'],
    ['a phone link', '<a href="tel:+14155550199">call</a>', '<a>call</a>'],
    ['a relative link', '<a href="/account/delete">x</a>', '<a>x</a>'],
    [
      'a web link, its own target and handler replaced',
      '<a href=" https://ok.example/?a=1&amp;b=2" target="_top" onclick="steal()">x</a>',
      '<a href="https://ok.example/?a=1&amp;b=2" target="_blank" rel="noopener noreferrer">x</a>',
    ],
    [
      'a mail link',
      '<a href="mailto:help@acme.example">mail</a>',
      '<a href="mailto:help@acme.example" target="_blank" rel="noopener noreferrer">mail</a>',
    ],
    ['a handler in capitals without quotes', '<IMG SRC=x ONERROR=alert(1)>', '<img>'],
    [
      'an inline picture',
      '<img src="data:image/png;base64,iVBORw0KGgo=">',
      '<img src="data:image/png;base64,iVBORw0KGgo=">',
    ],
    ['an SVG picture, which is a document', '<img src="data:image/svg+xml,<svg onload=alert(1)>">', '<img>'],
    ['a part reference', '<img src="cid:photo1@example.org" alt="photo">', '<img alt="photo">'],
    ['a cleartext picture', '<img src="http://img.example/a.png">', '<img src="http://img.example/a.png">'],
    ['script in a style url', '<div style="background:url(javascript:alert(1))">x</div>', '<div style>x</div>'],
    ['a style expression', '<div style="width:expression(alert(1))">x</div>', '<div style>x</div>'],
    ['a style escape', '<div style="background:url(\\6a avascript:alert(1))">x</div>', '<div style>x</div>'],
    [
      'a picture in a style',
      '<div style="background-image:url(\'https://cdn.example/a.png\');color:red">x</div>',
      '<div style="background-image:url(\'https://cdn.example/a.png\'); color:red;">x</div>',
    ],
    ['a fixed overlay', '<div style="position:fixed;top:0;color:red">x</div>', '<div style="color:red;">x</div>'],
    [
      'markup inside an attribute',
      '<p title="&quot;><img src=x onerror=alert(1)>">x</p>',
      '<p title="&quot;&gt;&lt;img src=x onerror=alert(1)&gt;">x</p>',
    ],
    ['a tag split by a tag', '<scr<script>x</script>ipt>alert(1)</script>', 'alert(1)'],
    ['a commented handler', '<!--<img src=x onerror=alert(1)>-->ok', 'ok'],
    ['an unclosed style', '<p>ok</p><style>body{display:none}', '<p>ok</p>body{display:none}'],
    ['script inside SVG', '<svg><script>alert(1)</script></svg>ok', 'ok'],
    ['a form', '<form action="https://evil.example"><input name="p"><button>Log in</button></form>', 'Log in'],
    ['a refresh', '<meta http-equiv="refresh" content="0;url=https://evil.example/">ok', 'ok'],
    ['an entity in text stays as written', '<p>Tom &amp; Jerry</p>', '<p>Tom &amp; Jerry</p>'],
  ])('%s', (_case, input, expected) => {
    const output = sanitizeMailHtml(input);
    expect(output).toBe(expected);
    expectInert(output);
  });

  test('a mutation-style nest keeps no handler', () => {
    expectInert(sanitizeMailHtml('<math><mtext><table><mglyph><style><img src=x onerror=alert(1)></style></table>'));
    expectInert(sanitizeMailHtml('<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>'));
  });
});

describe('ordinary mail keeps its look', () => {
  test('a newsletter keeps its pictures and its link', () => {
    const html = sanitizeMailHtml(readMailFixture('promo-newsletter').html);
    expect(html).toContain('<img src="https://cdn.shop.example/banner.jpg" width="600" alt="Sale">');
    expect(html).toContain(
      '<a href="https://shop.example/sale" target="_blank" rel="noopener noreferrer">Shop now</a>',
    );
    expect(html).toContain('<b>all</b>');
  });

  test('a confirmation keeps its layout, its button and its escaped ampersand', () => {
    const html = sanitizeMailHtml(readMailFixture('confirm-html-only').html);
    expect(html).toContain('<table width="100%"><tr><td align="center">');
    expect(html).toContain('href="https://northwind.example/confirm?t=ab12cd34"');
    expect(html).toContain('confirm &amp; finish');
  });
});

describe('mailDocument', () => {
  const style = { textColor: '#E8F4F4', linkColor: '#2196F3', fontSize: 14 };

  test('carries its own content policy, zoom limit and link target before the mail', () => {
    const doc = mailDocument(readMailFixture('html-hostile').html, style);
    const head = doc.slice(0, doc.indexOf('<body>'));
    expect(head).toContain(`<meta http-equiv="Content-Security-Policy" content="${MAIL_CONTENT_POLICY}">`);
    expect(head).toContain('maximum-scale=3');
    expect(head).toContain('<base target="_blank">');
    expect(MAIL_CONTENT_POLICY).toMatch(/^default-src 'none';/);
    expect(MAIL_CONTENT_POLICY).not.toMatch(/script-src|frame-src|unsafe-eval/);
    expectInert(doc.slice(doc.indexOf('<body>')));
  });

  test('an HTML mail sits on white paper; plain text follows the theme', () => {
    expect(mailDocument('<p>Hi</p>', style)).toContain('background:#FFFFFF;color:#202124');
    expect(mailDocument('Hi', style)).toContain('background:transparent;color:#E8F4F4');
  });

  test('plain text keeps its line breaks, shows markup as text and links web and mail addresses', () => {
    const doc = mailDocument('Hi <you>,\nsee https://acme.example/a?b=1&c=2 or write to help@acme.example', style);
    expect(doc).toContain(
      '<div class="plain">Hi &lt;you&gt;,\nsee <a href="https://acme.example/a?b=1&amp;c=2" target="_blank" rel="noopener noreferrer">https://acme.example/a?b=1&amp;c=2</a>',
    );
    expect(doc).toContain(
      '<a href="mailto:help@acme.example" target="_blank" rel="noopener noreferrer">help@acme.example</a>',
    );
  });
});

test.each<[string, string, string | undefined]>([
  ['plain text', 'Your code is 482913.', undefined],
  ['a comparison', 'if a < b and c > d', undefined],
  ['markup', 'Hello <b>there</b>', 'html'],
  ['a line break', 'one<br/>two', 'html'],
])('%s is read as %s', (_case, body, kind) => {
  expect(isHtmlBody(body)).toBe(kind === 'html');
});

describe('mailNavigation', () => {
  test.each<[string, string | undefined, string]>([
    ['about:blank', 'other', 'load'],
    ['https://acme.example', 'click', 'launch'],
    ['javascript:alert(1)', 'click', 'launch'],
    ['https://acme.example', undefined, 'launch'],
    ['https://evil.example', 'other', 'ignore'],
    ['https://evil.example', 'formsubmit', 'ignore'],
    ['about:blank', 'click', 'launch'],
  ])('%s by %s: %s', (url, type, decision) => {
    expect(mailNavigation(url, type)).toBe(decision);
  });
});

describe('mailBodyHeight', () => {
  const layout = { width: 326, fontSize: 14, maxHeight: 500 };
  const lineHeight = 14 * 1.45;

  test('an HTML body gets the tallest view, since it cannot report its height', () => {
    expect(mailBodyHeight(readMailFixture('confirm-html-only').html, layout)).toBe(500);
  });

  test('a short plain-text mail gets its lines and one to spare, far below the tallest view', () => {
    const otp = readMailFixture('otp-plain').text;
    const lines = otp.split('\n').length;
    const height = mailBodyHeight(otp, layout);
    expect(height).toBeGreaterThanOrEqual((lines + 1) * lineHeight);
    expect(height).toBeLessThan(250);
  });

  test('long lines count as the lines they wrap into; a long mail is capped', () => {
    const line = 'word '.repeat(30);
    expect(mailBodyHeight(line, layout)).toBeGreaterThan(mailBodyHeight('word', layout) + lineHeight);
    expect(mailBodyHeight(`${line}\n`.repeat(100), layout)).toBe(500);
  });
});
