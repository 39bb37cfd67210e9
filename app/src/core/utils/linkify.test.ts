import { linkifySpans, linkTarget, type TextSpan } from './linkify';

const plain = (text: string): TextSpan => ({ kind: 'plain', text });
const url = (text: string): TextSpan => ({ kind: 'url', text });
const email = (text: string): TextSpan => ({ kind: 'email', text });

describe('linkifySpans', () => {
  test.each<[string, string, TextSpan[]]>([
    ['no links', 'just words here', [plain('just words here')]],
    ['empty text', '', [plain('')]],
    [
      'a link and an address',
      'see https://velmo.test/x or mail me@velmo.test now',
      [plain('see '), url('https://velmo.test/x'), plain(' or mail '), email('me@velmo.test'), plain(' now')],
    ],
    ['the full stop after a link', 'Go to http://velmo.test.', [plain('Go to '), url('http://velmo.test.')]],
    ['a closing parenthesis', '(https://velmo.test/a)', [plain('('), url('https://velmo.test/a)')]],
    [
      'an at sign inside a web address',
      'https://velmo.test/u/me@mail.velmo.test/p next',
      [url('https://velmo.test/u/me@mail.velmo.test/p'), plain(' next')],
    ],
    ['a host without a scheme', 'visit www.velmo.test today', [plain('visit www.velmo.test today')]],
    ['a stop character', 'https://velmo.test/a<b>', [url('https://velmo.test/a'), plain('<b>')]],
    ['the scheme in capitals', 'HTTPS://VELMO.TEST', [url('HTTPS://VELMO.TEST')]],
    [
      'a link at the start and an address at the end',
      'https://a.test x@y.io',
      [url('https://a.test'), plain(' '), email('x@y.io')],
    ],
    ['an address with a one-letter top level', 'a@b.c', [plain('a@b.c')]],
    ['adjacent links', 'https://a.test\nhttps://b.test', [url('https://a.test'), plain('\n'), url('https://b.test')]],
  ])('%s', (_label, text, spans) => {
    expect(linkifySpans(text)).toEqual(spans);
  });
});

describe('linkTarget', () => {
  test.each<[TextSpan, string]>([
    [email('me@velmo.test'), 'mailto:me@velmo.test'],
    [url('https://velmo.test/x'), 'https://velmo.test/x'],
  ])('%p opens %s', (span, target) => {
    expect(linkTarget(span)).toBe(target);
  });
});
