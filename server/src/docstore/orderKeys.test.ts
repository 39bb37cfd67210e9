import assert from 'node:assert/strict';
import { test } from 'node:test';

import { AFTER_ALL_KEYS, orderKey } from './orderKeys.js';
import { Instant, type Value } from './values.js';

/** Values in Cloud Firestore's order; the values of one row are equal. */
const ascending: Value[][] = [
  [null],
  [false],
  [true],
  [-1.7e308],
  [-2.5],
  [-1],
  [0, -0],
  [1e-300],
  [1],
  [2.5],
  [Number.MAX_SAFE_INTEGER],
  [1.7e308],
  [new Instant(-Number.MAX_SAFE_INTEGER)],
  [new Instant(-(2 ** 32) - 1)],
  [new Instant(-1)],
  [new Instant(0)],
  [new Instant(2 ** 32 - 1)],
  [new Instant(2 ** 32)],
  [new Instant(Number.MAX_SAFE_INTEGER)],
  [''],
  ['\u0000'],
  ['\u0000\u0000'],
  ['\u0001'],
  ['a'],
  ['a\u0000'],
  ['aa'],
  ['b'],
  ['é'],
  // Compared in UTF-16 code units, as JavaScript compares strings: a surrogate comes before U+FFFF.
  ['😀'],
  ['\uffff'],
  [[]],
  [[null]],
  [[null, null]],
  [[false]],
  [[1, 'a']],
  [[1, 'b']],
  [['a']],
  [[[]]],
  [{}],
  [{ a: null }],
  [{ a: 1 }],
  [
    { a: 1, b: 1 },
    { b: 1, a: 1 },
  ],
  [{ a: 2 }],
  [{ b: 0 }],
];

const key = (value: Value | undefined, id = 'doc') => orderKey(value, id, `things/${id}`);

test('order keys sort values as Cloud Firestore orders them, across and within types', () => {
  const keys = ascending.map((equals) => equals.map((value) => key(value)));
  for (const [i, row] of keys.entries()) {
    for (const other of row) assert.equal(Buffer.compare(other, row[0]), 0, `${JSON.stringify(ascending[i])} equal`);
    if (i > 0) {
      assert.equal(Buffer.compare(keys[i - 1][0], row[0]), -1, `${JSON.stringify(ascending[i - 1][0])} first`);
    }
  }
});

test('equal values are ordered by id, and ids alone by id, every key below the end of all keys', () => {
  const ids = ['a', 'a\u0000', 'aa', 'b', '\uffff\uffff'];
  for (const value of [undefined, 5, 'x']) {
    const keys = ids.map((id) => key(value, id));
    for (let i = 1; i < keys.length; i++) assert.equal(Buffer.compare(keys[i - 1], keys[i]), -1, `${ids[i]}`);
    for (const each of keys) assert.equal(Buffer.compare(each, AFTER_ALL_KEYS), -1);
  }
  // A value sorts first even when its id would not.
  assert.equal(Buffer.compare(key(1, 'z'), key(2, 'a')), -1);
  assert.equal(Buffer.compare(key('a', 'z'), key('ab', 'a')), -1);
});

test('values alike in their first kilobyte are ordered by id, and their keys stay small', () => {
  const long = (tail: string) => 'x'.repeat(5000) + tail;
  assert.equal(Buffer.compare(key(long('b'), 'a'), key(long('a'), 'b')), -1);
  assert.equal(Buffer.compare(key([long('b')], 'a'), key([long('a')], 'b')), -1);
  // A shorter value still comes first.
  assert.equal(Buffer.compare(key('x'.repeat(10), 'z'), key(long(''), 'a')), -1);
  assert.ok(key({ text: long(''), list: [long('')] }).length < 1200);
});
