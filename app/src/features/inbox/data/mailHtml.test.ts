/*
 * Feeds markup to the sanitizer and compares the exact string that comes out, then checks
 * separately that nothing in it can run. A picture gate goes in with each mail; it decides which
 * picture addresses stay and afterwards tells whether one was held back. Content, style sheet and
 * body attributes come back apart, so they are checked apart. The last tests cover two small
 * decisions made outside the sanitizer: whether a body is HTML at all, and what to do with a
 * navigation.
 */
import { readMailFixture } from '@/features/inbox/testing/mailFixture';
import { isHtmlBody, mailNavigation, sanitizeMailHtml } from './mailHtml';
import { pictureGate } from './mailPictures';

// Nothing that can run, load a frame, send a form or leave the mail's box.
const EXECUTABLE_MARKUP = [
  /<\s*(script|iframe|frame|object|embed|form|input|button|textarea|select|svg|math|meta|base|link|style)\b/i,
  /\son[a-z]+\s*=/i,
];
/**
 * Looked for in the whole output, quoted values included, since that is where an address or a
 * style would carry them. Embedded pictures pass, as data:image does not match data:text.
 */
const EXECUTABLE_VALUES = [/javascript:/i, /vbscript:/i, /data:text/i, /expression\s*\(/i];

/** The mail's content with pictures from the web shown (or not). */
const sanitized = (html: string, remotePictures = true) => sanitizeMailHtml(html, pictureGate(remotePictures)).content;

/**
 * Two passes are needed because harmless text may look like a handler. A title holding "
 * onerror=alert(1)" is only text, and blanking it to title="" keeps it from failing the markup
 * patterns. This relies on the output quoting its attributes with double quotes.
 */
function expectInert(html: string): void {
  // Markup is judged outside the quoted values, where the browser reads it as markup.
  const markup = html.replace(/"[^"]*"/g, '""');
  for (const pattern of EXECUTABLE_MARKUP) expect(markup).not.toMatch(pattern);
  for (const pattern of EXECUTABLE_VALUES) expect(html).not.toMatch(pattern);
}

describe('the hostile sample', () => {
  // Sanitized once while the tests are being collected and shared by those below, which only read
  // it.
  const mail = sanitizeMailHtml(readMailFixture('html-hostile').html, pictureGate(true));
  const html = mail.content;

  test('keeps nothing executable', () => {
    expectInert(html);
    expect(html).not.toContain('evil.example');
  });

  test.each(['Hello', 'click me', 'Log in', 'styled', 'tap here'])('keeps the text %s', (text) => {
    expect(html).toContain(text);
  });

  test('keeps its page-wide styles as rules, out of the text, and none of its outside sheet', () => {
    expect(html).not.toMatch(/display:none|!important/);
    // The body rule may stay although it hides the body: mailDocument puts display:block!important
    // in the body's own style attribute, which outranks it. Rules are joined by a newline, and the
    // space before !important survives because whitespace in a value is only collapsed.
    expect(mail.styleSheet).toBe('body{display:none}\n*{color:red !important}');
    expect(mail.styleSheet).not.toContain('evil.example');
  });
});

describe('tricky markup', () => {
  // Each row gives a mail's markup and exactly what is left of it. A bad address costs a link its
  // href but not its text. In styles the unit is one declaration: position:fixed goes while top:0
  // and color:red stay, and when no declaration is left the style attribute goes too. Style
  // addresses are written anew in double quotes, which become &quot; inside the attribute.
  // Leftover words such as alert(1) are plain text and may stay.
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
    ['script in a style url', '<div style="background:url(javascript:alert(1))">x</div>', '<div>x</div>'],
    ['a style expression', '<div style="width:expression(alert(1))">x</div>', '<div>x</div>'],
    ['a style escape', '<div style="background:url(\\6a avascript:alert(1))">x</div>', '<div>x</div>'],
    [
      'a style binding',
      '<div style="behavior:url(x.htc);-moz-binding:url(x.xml);color:red">x</div>',
      '<div style="color:red">x</div>',
    ],
    [
      'a picture in a style',
      '<div style="background-image:url(\'https://cdn.example/a.png\');color:red">x</div>',
      '<div style="background-image:url(&quot;https://cdn.example/a.png&quot;);color:red">x</div>',
    ],
    ['a fixed overlay', '<div style="position:fixed;top:0;color:red">x</div>', '<div style="top:0;color:red">x</div>'],
    [
      'a size from the view',
      '<div style="height:100vh;min-height:50dvh;width:90%">x</div>',
      '<div style="width:90%">x</div>',
    ],
    [
      'classes, ids and a table cell of the usual newsletter',
      '<td class="hero" id="top" style="line-height:1.4;vertical-align:top" bgcolor="#ffeecc">x</td>',
      '<td class="hero" id="top" style="line-height:1.4;vertical-align:top" bgcolor="#ffeecc">x</td>',
    ],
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
    const output = sanitized(input);
    // An exact match, so attribute order, quoting and escaping count as much as what was removed.
    expect(output).toBe(expected);
    // Also guards the expected column: a row edited to expect a handler would pass the line above
    // but fail here.
    expectInert(output);
  });

  test('a mutation-style nest keeps no handler', () => {
    // Only inertness is checked, not the exact output. Inside MathML a parser can read a style
    // element's content as markup, so an img that looked like style text could become an element
    // when the result is parsed again.
    expectInert(sanitized('<math><mtext><table><mglyph><style><img src=x onerror=alert(1)></style></table>'));
    // Where scripting is on, noscript content is raw text that ends at the first closing tag, even
    // one inside a title; where it is off, the same characters are an attribute value. The output
    // must hold under both readings.
    expectInert(sanitized('<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>'));
  });
});

describe('pictures from the web', () => {
  // The comma inside this address matters in the picture set row: splitting a srcset at every
  // comma would cut the embedded picture in two.
  const png = 'data:image/png;base64,iVBORw0KGgo=';
  // [case, markup, kept when pictures from the web show, kept while they are hidden, whether one is held back]
  test.each<[string, string, string, string, boolean]>([
    [
      'a picture',
      '<img src="https://cdn.example/a.png" alt="Sale">',
      '<img src="https://cdn.example/a.png" alt="Sale">',
      '<img alt="Sale">',
      true,
    ],
    [
      'a tracking pixel',
      '<img src="https://track.example/open.gif?u=42" width="1" height="1">',
      '<img src="https://track.example/open.gif?u=42" width="1" height="1">',
      '<img width="1" height="1">',
      true,
    ],
    [
      'a picture set beside an embedded picture',
      `<img src="${png}" srcset="${png} 1x, https://cdn.example/a@2x.png 2x">`,
      `<img src="${png}" srcset="${png} 1x, https://cdn.example/a@2x.png 2x">`,
      `<img src="${png}">`,
      true,
    ],
    ['a picture set with a made-up size', '<img srcset="https://cdn.example/a.png huge">', '<img>', '<img>', true],
    [
      'a picture element',
      '<picture><source srcset="https://cdn.example/a.webp" type="image/webp"><img src="https://cdn.example/a.jpg"></picture>',
      '<picture><source srcset="https://cdn.example/a.webp" type="image/webp"><img src="https://cdn.example/a.jpg"></picture>',
      '<picture><source type="image/webp"><img></picture>',
      true,
    ],
    [
      'a cell background',
      '<td background="https://cdn.example/bg.png" bgcolor="#eeeeee">x</td>',
      '<td background="https://cdn.example/bg.png" bgcolor="#eeeeee">x</td>',
      '<td bgcolor="#eeeeee">x</td>',
      true,
    ],
    [
      'a background in a style',
      '<div style="background:#fff url(https://cdn.example/bg.png) no-repeat">x</div>',
      '<div style="background:#fff url(&quot;https://cdn.example/bg.png&quot;) no-repeat">x</div>',
      '<div style="background:#fff none no-repeat">x</div>',
      true,
    ],
    ['an embedded picture', `<img src="${png}">`, `<img src="${png}">`, `<img src="${png}">`, false],
    ['a video poster, never fetched', '<video poster="https://cdn.example/p.jpg"></video>', '', '', false],
    ['a picture button, never fetched', '<input type="image" src="https://cdn.example/b.png">', '', '', false],
    ['a picture inside SVG, never fetched', '<svg><image href="https://cdn.example/s.png"/></svg>', '', '', false],
  ])('%s', (_case, markup, shown, hidden, heldBack) => {
    expect(sanitized(markup, true)).toBe(shown);
    // Each row gets its own gate, kept in a variable because the flag is read from it after the
    // sanitizer has run; the sanitized helper returns only the content.
    const gate = pictureGate(false);
    // Hidden pictures lose their address, not their element, so alt text and sizes remain. A
    // srcset goes as a whole even if one of its candidates is embedded. In a style the url() turns
    // into none, which keeps the rest of the background shorthand valid.
    expect(sanitizeMailHtml(markup, gate).content).toBe(hidden);
    // The flag does not follow from comparing the two outputs. The made-up size is dropped either
    // way yet counts as held back, while video, input and SVG pictures do not count, since showing
    // pictures would not bring them back.
    expect(gate.heldBack).toBe(heldBack);
  });

  test("the mail's body element keeps its looks, checked like any other", () => {
    const mail = sanitizeMailHtml(
      '<body class="page" bgcolor="#f4f4f4" background="https://cdn.example/bg.png" onload="x()" style="color:#333;position:fixed"><p>Hi</p></body>',
      pictureGate(false),
    );
    // The background is missing because this gate hides web pictures; onload and position:fixed
    // would go with either setting. The style comes back as one string, to which mailDocument
    // appends its guards.
    expect(mail.bodyAttributes).toEqual({ class: 'page', bgcolor: '#f4f4f4', style: 'color:#333' });
    // The body tag itself is not part of the content, as mailDocument writes its own from these
    // attributes.
    expect(mail.content).toBe('<p>Hi</p>');
  });
});

describe('ordinary mail keeps its look', () => {
  test('a newsletter keeps its pictures, its link and its class-styled look', () => {
    const mail = sanitizeMailHtml(readMailFixture('promo-newsletter').html, pictureGate(true));
    const html = mail.content;
    // The class here and the rule in the sheet below must both survive: the look is lost if either
    // one is dropped.
    expect(html).toContain('<div class="hero">50% off everything</div>');
    expect(mail.styleSheet).toBe('.hero{font-size:28px}');
    expect(html).toContain('<img src="https://cdn.shop.example/banner.jpg" width="600" alt="Sale">');
    expect(html).toContain(
      '<a href="https://shop.example/sale" target="_blank" rel="noopener noreferrer">Shop now</a>',
    );
    expect(html).toContain('<b>all</b>');
  });

  test('a confirmation keeps its layout, its button and its escaped ampersand', () => {
    const html = sanitized(readMailFixture('confirm-html-only').html);
    expect(html).toContain('<table width="100%"><tr><td align="center">');
    expect(html).toContain('href="https://northwind.example/confirm?t=ab12cd34"');
    // Escaped once, as it came in; a second escaping would show the reader "&amp;" in the text.
    expect(html).toContain('confirm &amp; finish');
  });
});

// The answer picks the path in mailDocument: sanitized as HTML, or escaped and linked as plain
// text. A pair of angle brackets is not enough, as the comparison row shows, while a single br is.
test.each<[string, string, string | undefined]>([
  ['plain text', 'Your code is 482913.', undefined],
  ['a comparison', 'if a < b and c > d', undefined],
  ['markup', 'Hello <b>there</b>', 'html'],
  ['a line break', 'one<br/>two', 'html'],
])('%s is read as %s', (_case, body, kind) => {
  expect(isHtmlBody(body)).toBe(kind === 'html');
});

describe('mailNavigation', () => {
  // In these rows a click launches whatever the address, about:blank included, and a missing type
  // is treated like a click. With the type other, about:blank is loaded in place and a web address
  // is ignored, as is a form being sent.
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
