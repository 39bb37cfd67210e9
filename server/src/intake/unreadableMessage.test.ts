/*
 * Checks the sender and subject that `readHeadline` gets from raw bytes, one test per table row,
 * including input with no headers, where both come back as empty strings.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import { readHeadline } from './unreadableMessage.js';

/**
 * Each row is name, raw message, expected result. In the encoded row the fold between the two
 * words vanishes and the underscore becomes a space: 'Grüße' and ' aus Köln' join as 'Grüße aus
 * Köln'.
 */
const cases: Array<[string, string, { from: string; subject: string }]> = [
  ['plain headers', 'From: a@example.org\r\nSubject: Hello\r\n\r\nbody', { from: 'a@example.org', subject: 'Hello' }],
  [
    'encoded words, adjacent ones joined, folded lines',
    'Subject: =?UTF-8?B?R3LDvMOfZQ==?=\r\n =?ISO-8859-1?Q?_aus_K=F6ln?=\r\nFrom: =?utf-8?q?J=C3=BCrgen?= <j@example.org>\r\n\r\n',
    { from: 'Jürgen <j@example.org>', subject: 'Grüße aus Köln' },
  ],
  [
    'an unknown charset stays as written; the first of a repeated header counts',
    'Subject: =?x-nonsense?Q?abc?=\nSubject: second\n\n',
    { from: '', subject: '=?x-nonsense?Q?abc?=' },
  ],
  [
    'headers only in the body are not read; controls are dropped',
    'X-Other: 1\r\nSubject: a\u0000b\r\n\r\nFrom: later@example.org',
    { from: '', subject: 'ab' },
  ],
  ['no header section at all', '\u00ff\u00fe binary', { from: '', subject: '' }],
];

for (const [name, raw, expected] of cases) {
  it(`reads the sender and subject: ${name}`, () =>
    assert.deepEqual(readHeadline(Buffer.from(raw, 'latin1')), expected));
}
