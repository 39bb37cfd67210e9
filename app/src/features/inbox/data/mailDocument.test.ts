/*
 * Builds whole mail documents from sample bodies and short inline ones, then checks the HTML
 * string itself; nothing is rendered. The document tests compare what stands before the body
 * element with what stands inside it, since the policy, the viewport and the style sheets must
 * precede the mail. The flag for left-out pictures is read from the same result as the markup. The
 * height tests work on the body text alone, with the numbers of one narrow layout.
 */
import { readMailFixture } from '@/features/inbox/testing/mailFixture';
import { MAIL_CONTENT_TAG, estimatedMailHeight, mailContentPolicy, mailDocument } from './mailDocument';

const style = { textColor: '#E8F4F4', linkColor: '#2196F3', fontSize: 14 };
const shown = { remotePictures: true };
const hidden = { remotePictures: false };
/**
 * Cuts before the body element, so a match in here also proves that the tag comes ahead of the
 * mail's content. It needs a body tag: without one, indexOf gives -1 and slice drops just the last
 * character.
 */
const head = (html: string) => html.slice(0, html.indexOf('<body'));
/**
 * Reads the first such tag and only double-quoted values, as written, with entities left
 * undecoded. It gives undefined when the tag or the attribute is absent.
 */
const attribute = (html: string, tag: string, name: string) =>
  new RegExp(`<${tag}\\b[^>]*\\s${name}="([^"]*)"`).exec(html)?.[1];

describe('mailDocument', () => {
  test.each([
    ['shown', shown, 'img-src http: https: data:'],
    ['hidden', hidden, 'img-src data:'],
  ])('with pictures %s it carries its own content policy before the mail', (_case, pictures, images) => {
    const { html } = mailDocument(readMailFixture('html-hostile').html, style, pictures);
    expect(head(html)).toContain(
      `<meta http-equiv="Content-Security-Policy" content="${mailContentPolicy(pictures.remotePictures)}">`,
    );
    // The semicolon after the image sources closes the list: "img-src data:;" would not match a
    // hidden-pictures policy that also allowed https.
    expect(mailContentPolicy(pictures.remotePictures)).toMatch(new RegExp(`^default-src 'none'; ${images};`));
    // Scripts and frames fall back to default-src 'none'. A directive of their own would replace
    // that fallback, so their absence is what keeps them blocked.
    expect(mailContentPolicy(pictures.remotePictures)).not.toMatch(/script-src|frame-src|unsafe-eval/);
    expect(head(html)).toContain('maximum-scale=3');
    expect(head(html)).toContain('<base target="_blank">');
    expect(head(html)).toContain('<meta http-equiv="x-dns-prefetch-control" content="off">');
  });

  test('says when pictures from the web were left out, and only then', () => {
    const newsletter = readMailFixture('promo-newsletter').html;
    expect(mailDocument(newsletter, style, hidden).picturesHeldBack).toBe(true);
    expect(mailDocument(newsletter, style, hidden).html).not.toContain('cdn.shop.example');
    expect(mailDocument(newsletter, style, shown)).toMatchObject({ picturesHeldBack: false });
    expect(mailDocument(newsletter, style, shown).html).toContain('src="https://track.shop.example/open.gif?u=42"');
    // A mail with no web pictures reports false even while they are hidden, so the flag cannot
    // simply mirror the setting.
    expect(mailDocument(readMailFixture('confirm-html-only').html, style, hidden).picturesHeldBack).toBe(false);
  });

  test('an HTML mail sits on white paper with its own sheet; plain text follows the theme', () => {
    const newsletter = mailDocument(readMailFixture('promo-newsletter').html, style, hidden).html;
    expect(newsletter).toContain('background:#FFFFFF;color:#202124');
    expect(newsletter).toContain('<meta name="color-scheme" content="light">');
    expect(head(newsletter)).toContain('<style>.hero{font-size:28px}</style>');
    expect(mailDocument('Hi', style, hidden).html).toContain('background:transparent;color:#E8F4F4');
  });

  test("the boxes around the mail keep their size whatever the mail's styles say", () => {
    // The mail's sheet tries to collapse all three boxes, and its body also carries an inline
    // height, which competes with the guards in the same style attribute.
    const { html } = mailDocument(
      '<html><head><style>html,body{height:100%;display:none} velmo-mail{padding:0}</style></head>' +
        '<body class="page" style="background:#eee;height:100%"><p>Hi</p></body></html>',
      style,
      hidden,
    );
    for (const tag of ['html', 'body', MAIL_CONTENT_TAG]) {
      // A missing style attribute reads as an empty string, which fails both patterns below.
      const guard = attribute(html, tag, 'style') ?? '';
      expect(guard).toMatch(/height:auto!important/);
      expect(guard).toMatch(/display:(block|flow-root)!important/);
    }
    // The mail's own looks come first, the guards after them win.
    expect(attribute(html, 'body', 'style')).toMatch(/^background:#eee;height:100%;display:block!important/);
    expect(attribute(html, 'body', 'class')).toBe('page');
    expect(html).toContain(`<${MAIL_CONTENT_TAG} style="`);
    expect(html.endsWith(`<p>Hi</p></${MAIL_CONTENT_TAG}></body></html>`)).toBe(true);
  });

  test('plain text keeps its line breaks, shows markup as text and links web and mail addresses', () => {
    // The name in angle brackets must not make the body count as HTML, or this text would take the
    // sanitizer's path instead of being escaped.
    const { html } = mailDocument(
      'Hi <you>,\nsee https://acme.example/a?b=1&c=2 or write to help@acme.example',
      style,
      hidden,
    );
    // The ampersand is escaped in the href and in the visible text alike. The newline stays a
    // plain character because the plain class shows it through white-space:pre-wrap.
    expect(html).toContain(
      '<div class="plain">Hi &lt;you&gt;,\nsee <a href="https://acme.example/a?b=1&amp;c=2" target="_blank" rel="noopener noreferrer">https://acme.example/a?b=1&amp;c=2</a>',
    );
    expect(html).toContain(
      '<a href="mailto:help@acme.example" target="_blank" rel="noopener noreferrer">help@acme.example</a>',
    );
  });
});

describe('estimatedMailHeight', () => {
  const layout = { width: 326, fontSize: 14 };
  // Repeats the line height that mailDocument.ts keeps to itself, so the two have to change
  // together.
  const lineHeight = 14 * 1.45;

  test('a short plain-text mail gets its lines and one to spare', () => {
    const otp = readMailFixture('otp-plain').text;
    const height = estimatedMailHeight(otp, layout);
    expect(height).toBeGreaterThanOrEqual((otp.split('\n').length + 1) * lineHeight);
    // With 20.3 px a line and 16 px of padding, this leaves room for 11 counted lines, the spare
    // one included: 11 give 240, 12 give 260.
    expect(height).toBeLessThan(250);
  });

  test('long lines count as the lines they wrap into', () => {
    // 150 characters at 40 a line, floor(310 / 7.7), wrap into 4 lines; with the spare one that is
    // 5 × 20.3 + 16, rounded up to 118. The single word gets 57, so the gap is well over one line.
    const line = 'word '.repeat(30);
    expect(estimatedMailHeight(line, layout)).toBeGreaterThan(estimatedMailHeight('word', layout) + lineHeight);
  });
});
