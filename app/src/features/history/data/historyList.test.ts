import { DateTime, EmailHistoryItem } from '@/core/records';
import { filterHistory, isAddressActive, rowKeys, usageText, withoutAddress } from './historyList';

const entry = (email: string, usageCount = 1) => new EmailHistoryItem(email, DateTime.now(), usageCount);
const emails = (items: readonly EmailHistoryItem[]) => items.map((item) => item.email);

describe('search', () => {
  const list = [entry('abc@velmo.test'), entry('XABCX@inbox.velmo.test'), entry('other@velmo.test')];

  test.each([
    ['', ['abc@velmo.test', 'XABCX@inbox.velmo.test', 'other@velmo.test']],
    ['ABC', ['abc@velmo.test', 'XABCX@inbox.velmo.test']],
    ['inbox.', ['XABCX@inbox.velmo.test']],
    ['@VELMO.test', ['abc@velmo.test', 'other@velmo.test']],
    ['nothing', []],
  ])('the query %j keeps %j, in display order', (query, expected) => {
    expect(emails(filterHistory(list, query))).toEqual(expected);
  });
});

test.each([
  [0, 'Used 0 times'],
  [1, 'Used 1 time'],
  [2, 'Used 2 times'],
  [11, 'Used 11 times'],
])('a usage count of %i reads %j', (count, text) => {
  expect(usageText(count)).toBe(text);
});

test('removing an address takes every entry of it and keeps the others in order', () => {
  const list = [entry('a@x'), entry('b@x'), entry('a@x'), entry('c@x')];
  expect(emails(withoutAddress(list, 'a@x'))).toEqual(['b@x', 'c@x']);
});

test('an address is active only when an active address has exactly its text', () => {
  const active = [{ email: 'live@velmo.test' }];
  expect(isAddressActive(active, 'live@velmo.test')).toBe(true);
  expect(isAddressActive(active, 'LIVE@velmo.test')).toBe(false);
  expect(isAddressActive([], 'live@velmo.test')).toBe(false);
});

test('row keys are unique even for a repeated address, and do not move when other rows go', () => {
  const list = [entry('a@x'), entry('b@x'), entry('a@x')];
  expect(rowKeys(list)).toEqual(['a@x', 'b@x', 'a@x#1']);
  expect(rowKeys(withoutAddress(list, 'b@x'))).toEqual(['a@x', 'a@x#1']);
});
