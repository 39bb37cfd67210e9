import { formatHistoryAge } from './historyAge';

const now = { epochMicros: 1_800_000_000_000_000 };
const ago = (seconds: number) => ({ epochMicros: now.epochMicros - seconds * 1_000_000 });
const day = 86_400;

test.each([
  [400 * day, '1y ago'],
  [45 * day, '1mo ago'],
  [31 * day, '1mo ago'],
  [30 * day, '30d ago'],
  [day, '1d ago'],
  [5 * 3600 + 59 * 60, '5h ago'],
  [3600, '1h ago'],
  [59 * 60, '59m ago'],
  [20, '0m ago'],
])('%i seconds ago reads %s', (seconds, text) => {
  expect(formatHistoryAge(ago(seconds), now)).toBe(text);
});
