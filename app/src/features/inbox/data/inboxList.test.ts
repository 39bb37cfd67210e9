import { DateTime, EmailMessage } from '@/core/records';
import { categoryCounts, filterEntries, opensRewardedAd, toInboxEntries, type InboxCategory } from './inboxList';

const message = (id: string, from: string, subject: string, body: string, isSeen: boolean) =>
  new EmailMessage({ id, from, subject, body, isSeen });

// code: a verification mail; promo: a promotion; both: the two at once; plain: neither.
const list = toInboxEntries([
  message('code-unread', 'Acme <accounts@acme.example>', 'Your sign-in code', 'Your code is 482913.', false),
  message('code-read', 'Bank <alerts@bank.example>', 'Verify your device', 'Tap to verify.', true),
  message('promo-read', 'Deals Weekly <news@shop.example>', 'Hello', 'Big savings.', true),
  message('both-unread', 'Coffee Club <offers@coffee.example>', 'A special offer inside', 'Use code BREW2025.', false),
  message('plain-read', 'Ann <ann@friends.example>', 'Lunch?', 'See you at noon.', true),
  message('plain-unread', 'no-reply <bot@site.example>', 'Hello', 'Welcome aboard.', false),
]);

const ids = (category: InboxCategory, showRead: boolean) =>
  filterEntries(list, category, showRead).map((entry) => entry.message.id);

test.each<[InboxCategory, boolean, string[]]>([
  ['All', true, ['code-unread', 'code-read', 'promo-read', 'both-unread', 'plain-read', 'plain-unread']],
  ['Unread', true, ['code-unread', 'both-unread', 'plain-unread']],
  ['Verification', true, ['code-unread', 'code-read', 'both-unread']],
  ['Promotions', true, ['promo-read', 'both-unread']],
  ['All', false, ['code-unread', 'both-unread', 'plain-unread']],
  ['Unread', false, ['code-unread', 'both-unread', 'plain-unread']],
  ['Verification', false, ['code-unread', 'both-unread']],
  ['Promotions', false, ['both-unread']],
])('%s with read messages shown %s keeps the service order', (category, showRead, expected) => {
  expect(ids(category, showRead)).toEqual(expected);
});

test('the chip counts cover the whole list, read messages included', () => {
  expect(categoryCounts(list)).toEqual({ All: 6, Unread: 3, Verification: 3, Promotions: 2 });
});

test('cards get unique keys, also for missing and repeated ids', () => {
  const keys = toInboxEntries([
    message('7', 'a', 's', 'b', false),
    message('7', 'a', 's', 'b', false),
    message('', 'a', 's', 'b', false),
    message('', 'a', 's', 'b', false),
  ]).map((entry) => entry.key);
  expect(new Set(keys).size).toBe(4);
  expect(keys[0]).toBe('7');
});

describe('a reload', () => {
  // Each fetch makes new records of the same messages.
  const receivedAt = DateTime.fromEpochMicros(1_700_000_000_000_000);
  const record = (id: string, subject: string, isSeen = false) =>
    new EmailMessage({ id, from: `${id}@senders.example`, subject, body: `<p>${subject}</p>`, receivedAt, isSeen });
  const fetched = () => [record('a', 'Lunch?'), record('b', 'Your code 482913')];
  const shown = toInboxEntries(fetched());

  test('of the same messages, as new records, gives the shown list back', () => {
    expect(toInboxEntries(fetched(), shown)).toBe(shown);
  });

  test('keeps the entries of unchanged messages and makes new ones for new and changed messages', () => {
    const [a] = fetched();
    const reloaded = toInboxEntries([record('c', 'Sale'), a, record('b', 'Your code 482913', true)], shown);
    expect(reloaded.map((entry) => entry.message.id)).toEqual(['c', 'a', 'b']);
    expect(reloaded[1]).toBe(shown[0]);
    expect(reloaded[2]).not.toBe(shown[1]);
    expect(reloaded[2].message.isSeen).toBe(true);
  });

  test('without a message gives a new list', () => {
    const reloaded = toInboxEntries([fetched()[0]], shown);
    expect(reloaded).not.toBe(shown);
    expect(reloaded).toEqual([shown[0]]);
  });
});

test('each card names the sender and offers the code of a verification mail its summary shows', () => {
  const byId = new Map(list.map((entry) => [entry.message.id, entry]));
  expect(['code-unread', 'code-read', 'both-unread', 'plain-read'].map((id) => byId.get(id)!.code)).toEqual([
    '482913',
    null,
    'BREW2025',
    null,
  ]);
  expect(byId.get('code-unread')!.sender).toBe('Acme');
  expect(byId.get('plain-unread')!.sender).toBe('no-reply');
});

test('the preview drops tags and keeps entities', () => {
  const [entry] = toInboxEntries([message('1', 'a', 's', '<p>Tom &amp; Jerry</p>', false)]);
  expect(entry.preview).toBe('Tom &amp; Jerry');
});

test.each([
  [1, false],
  [2, false],
  [3, true],
  [4, false],
  [6, true],
  [9, true],
])('message %i opened earns an ad: %s', (opened, earns) => {
  expect(opensRewardedAd(opened)).toBe(earns);
});
