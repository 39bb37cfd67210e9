import assert from 'node:assert/strict';
import { it } from 'node:test';
import { manyPartsMail } from '../testing/craftedMail.js';
import { countMimeParts } from './mimeParts.js';

const mail = (lines: string[]) => Buffer.from(lines.join('\r\n'));
const mixed = (boundary: string) => `Content-Type: multipart/mixed; boundary="${boundary}"`;

const cases: Array<[string, Buffer, number]> = [
  ['a single-part message', mail(['Subject: x', '', 'hello']), 1],
  ['mixed with three leaves', mail([mixed('B'), '', '--B', '', 'a', '--B', '', 'b', '--B', '', 'c', '--B--']), 4],
  [
    'alternative nested in mixed, unquoted boundary, folded header',
    mail([
      mixed('OUT'),
      '',
      '--OUT',
      'Content-Type: multipart/alternative;',
      ' boundary=IN',
      '',
      '--IN',
      '',
      'text',
      '--IN',
      '',
      'html',
      '--IN--',
      '--OUT',
      '',
      'attachment',
      '--OUT--',
    ]),
    5,
  ],
  [
    'an inline message/rfc822 is descended into',
    mail([
      mixed('B'),
      '',
      '--B',
      '',
      'text',
      '--B',
      'Content-Type: message/rfc822',
      '',
      mixed('I'),
      '',
      '--I',
      '',
      'one',
      '--I',
      '',
      'two',
      '--I--',
      '--B--',
    ]),
    6,
  ],
  [
    'an attached message/rfc822 is one part',
    mail([
      mixed('B'),
      '',
      '--B',
      'Content-Type: message/rfc822',
      'Content-Disposition: attachment; filename=fwd.eml',
      '',
      mixed('I'),
      '',
      '--I',
      '',
      'one',
      '--I--',
      '--B--',
    ]),
    2,
  ],
  [
    'unknown and look-alike delimiters are body text; trailing blanks are allowed',
    mail([mixed('B'), '', '--B  ', '', '--BB', '--X', '--B--', '--B', '', 'after the end']),
    2,
  ],
  [
    'closing an outer boundary closes the inner one',
    mail([mixed('O'), '', '--O', mixed('I'), '', '--I', '', 'x', '--O--', '--I', '', 'ignored']),
    3,
  ],
  ['bare LF line ends', Buffer.from(`${mixed('B')}\n\n--B\n\na\n--B\n\nb\n--B--\n`), 3],
];

for (const [name, raw, expected] of cases) {
  it(`counts ${name}`, () => assert.equal(countMimeParts(raw, 100), expected));
}

it('stops counting past the limit', () => {
  assert.equal(countMimeParts(manyPartsMail(5000), 10), 11);
  assert.equal(countMimeParts(manyPartsMail(999), 1000), 1000);
});
