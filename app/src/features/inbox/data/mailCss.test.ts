import { sanitizeStyleSheet } from './mailCss';
import { pictureGate } from './mailPictures';

const sheet = (css: string, remotePictures: boolean, media?: string) => {
  const gate = pictureGate(remotePictures);
  return { css: sanitizeStyleSheet(css, gate, media), heldBack: gate.heldBack };
};

// [case, sheet, kept with pictures from the web shown, kept with them hidden (when different)]
test.each<[string, string, string, string?]>([
  ['a class rule', '.hero{font-size:28px}', '.hero{font-size:28px}'],
  ['a child selector and an important width', 'td > p{width:100% !important}', 'td > p{width:100% !important}'],
  ['an outside sheet', '@import url(https://evil.example/x.css); p{color:red}', 'p{color:red}'],
  [
    'an outside font',
    '@font-face{font-family:x;src:url(https://fonts.example/x.woff)} p{font-family:x}',
    'p{font-family:x}',
  ],
  [
    'a background picture',
    'td{background:#fff url(https://cdn.example/bg.png) no-repeat}',
    'td{background:#fff url("https://cdn.example/bg.png") no-repeat}',
    'td{background:#fff none no-repeat}',
  ],
  [
    'a picture URL hidden by a comment',
    '.x{background:u/**/rl(https://t.example/p.gif)}',
    '.x{background:url("https://t.example/p.gif")}',
    '.x{background:none}',
  ],
  [
    'an embedded picture',
    'i{background:url(data:image/png;base64,iVBO)}',
    'i{background:url("data:image/png;base64,iVBO")}',
  ],
  ['a picture set', 'i{background:image-set("https://t.example/p.gif" 1x)}', ''],
  ['script in a URL', 'div{background:url(javascript:alert(1));color:red}', 'div{color:red}'],
  ['an expression', '.x{width:expression(alert(1))}', ''],
  ['bindings', '.x{behavior:url(x.htc);-moz-binding:url(x.xml#a)}', ''],
  ['a fixed overlay', '.x{position:fixed;top:0} .y{position:relative}', '.x{top:0}\n.y{position:relative}'],
  ['sizes from the view', '.x{height:100vh;min-height:40dvh;width:50vw;color:red}', '.x{color:red}'],
  ['escapes', '.x{color:\\72 ed} .\\78{color:red}', ''],
  ['a value that would end the style element', '.x{content:"</style><script>alert(1)</script>"}', ''],
  [
    'a custom property carrying a URL',
    ':root{--bg:url(https://t.example/p.gif)} p{background:var(--bg)}',
    'p{background:var(--bg)}',
  ],
  [
    'a width query, kept for responsive layouts',
    '@media only screen and (max-width:600px){.col{display:block;width:100%}}',
    '@media only screen and (max-width:600px){.col{display:block;width:100%}}',
  ],
  ['a height query, which the view would feed', '@media (max-height:500px){.x{height:900px}}', ''],
  ['a dark scheme, mail stays on white', '@media (prefers-color-scheme: dark){body{background:#000}}', ''],
  ['a query nested in a query', '@media screen{@media (min-width:1px){p{color:red}}}', ''],
  ['other at-rules', '@supports (display:grid){.x{display:grid}} @keyframes k{from{top:0}} @page{margin:0}', ''],
  ['stray braces and HTML comment marks', '<!-- p{color:red;}} --> a{color:blue', 'p{color:red}'],
])('%s', (_case, css, shown, hidden = shown) => {
  expect(sheet(css, true).css).toBe(shown);
  expect(sheet(css, false).css).toBe(hidden);
});

test('a picture from the web left out of a sheet is reported, an embedded one is not', () => {
  expect(sheet('td{background:url(https://cdn.example/bg.png)}', false).heldBack).toBe(true);
  expect(sheet('td{background:url(https://cdn.example/bg.png)}', true).heldBack).toBe(false);
  expect(sheet('td{background:url(data:image/gif;base64,R0lG)}', false).heldBack).toBe(false);
});

test.each<[string, string]>([
  ['screen and (max-width:600px)', '@media screen and (max-width:600px){.x{color:red}}'],
  ['(orientation:portrait)', ''],
])("a style element's media %s applies to its rules", (media, expected) => {
  expect(sheet('.x{color:red}', true, media).css).toBe(expected);
});
