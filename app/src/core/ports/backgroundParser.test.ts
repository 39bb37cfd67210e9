import { createNodeBackgroundParser } from '../node/nodeBackgroundParser';
import { DateTime } from '../records/dateTime';
import {
  chunkedBackgroundParser,
  parseHistoryItems,
  parseAddresses,
  runParseJob,
  workerBackgroundParser,
  type BackgroundParser,
} from './backgroundParser';

const nodeParser = createNodeBackgroundParser();
afterAll(() => nodeParser.close());

const now = DateTime.now();
const storedEmails = Array.from({ length: 60 }, (_, i) => ({
  token: `t${i}`,
  email: `u${i}@velmo.test`,
  created_at: now.addHours(-((i * 7) % 60)).toIso(),
  // Every fifth has expired; one in UTC, one without expiry.
  expires_at:
    i === 3
      ? null
      : now
          .addHours(i % 5 === 0 ? -1 : 2)
          .toUtc()
          .toIso(),
  message_count: i,
  read_message_count: 1,
}));
const storedHistory = Array.from({ length: 120 }, (_, i) => ({
  email: `h${i}@velmo.test`,
  created_at: '2024-05-01T14:03:07.120250',
  last_used: `2024-05-02T10:00:${String(i % 60).padStart(2, '0')}.000Z`,
  ...(i % 2 ? { usage_count: i } : {}),
}));

const parsers: [string, BackgroundParser][] = [
  ['slices on the event loop', chunkedBackgroundParser(7)],
  ['the worker protocol', workerBackgroundParser(async (job) => structuredClone(runParseJob(structuredClone(job))))],
  ['a Node worker thread', nodeParser],
];

describe.each(parsers)('parsing in %s', (_name, parser) => {
  test('gives what the inline parse gives', async () => {
    const emails = await parser.parseAddresses(storedEmails);
    expect(emails.map((e) => e.toJson())).toEqual(parseAddresses(storedEmails).map((e) => e.toJson()));
    expect(emails.map((e) => e.expiresAt?.isUtc)).toContain(true);
    const history = await parser.parseHistoryItems(storedHistory);
    expect(history.map((h) => h.toJson())).toEqual(parseHistoryItems(storedHistory).map((h) => h.toJson()));
  });

  test('rejects when one value does not read', async () => {
    await expect(parser.parseAddresses([...storedEmails, { token: 5 }])).rejects.toThrow();
    await expect(parser.parseHistoryItems([{ email: 'x' }])).rejects.toThrow();
  });
});

test('the sliced parse lets other work run before it is done', async () => {
  const order: string[] = [];
  setTimeout(() => order.push('timer'), 0);
  await chunkedBackgroundParser(10)
    .parseHistoryItems(storedHistory)
    .then(() => order.push('parsed'));
  expect(order).toEqual(['timer', 'parsed']);
});
