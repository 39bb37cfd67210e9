import { launchableUrl } from './launchableUrl';

test.each<[string, string, string | null]>([
  ['a web page', 'https://northwind.example/confirm?t=ab12cd34', 'https://northwind.example/confirm?t=ab12cd34'],
  ['plain http', 'http://shop.example/sale', 'http://shop.example/sale'],
  ['a mail address', 'mailto:help@acme.example?subject=Hi', 'mailto:help@acme.example?subject=Hi'],
  ['the scheme in capitals', 'HTTPS://VELMO.TEST', 'HTTPS://VELMO.TEST'],
  ['blanks around it', '  https://velmo.test/a \n', 'https://velmo.test/a'],
  ['a tab inside the scheme, which browsers drop', 'ht\ttps://velmo.test', 'https://velmo.test'],
  ['script', "javascript:window.__pwned='link'", null],
  ['script in capitals behind blanks', ' \u0001JaVaScRiPt:alert(1)', null],
  ['script split by a line break', 'java\nscript:alert(1)', null],
  ['a data document', 'data:text/html,<script>alert(1)</script>', null],
  ['vbscript', 'vbscript:msgbox(1)', null],
  ['a file', 'file:///etc/passwd', null],
  ['an Android intent', 'intent://scan/#Intent;scheme=zxing;end', null],
  ['a phone number', 'tel:+14155550199', null],
  ["the app's own scheme", 'velmomail://settings', null],
  ['a relative path', '/account/delete', null],
  ['a protocol-relative link', '//evil.example/x', null],
  ['a web scheme without a host', 'https://', null],
  ['a backslash host trick', 'https:\\\\evil.example', null],
  ['an empty mail link', 'mailto:', null],
  ['nothing', '', null],
])('%s', (_case, text, expected) => {
  expect(launchableUrl(text)).toBe(expected);
});
