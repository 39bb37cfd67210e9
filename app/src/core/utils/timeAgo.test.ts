import { formatTimeAgo } from './timeAgo';

const NOW = { epochMicros: 1_700_000_000_000_000 };
const S = 1;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;

describe('formatTimeAgo', () => {
  test.each([
    [-5 * M, 'a moment ago'],
    [0, 'a moment ago'],
    [44 * S, 'a moment ago'],
    [45 * S, 'a minute ago'],
    [89 * S, 'a minute ago'],
    [100 * S, '1 minutes ago'],
    [44 * M + 59 * S, '44 minutes ago'],
    [45 * M, 'an hour ago'],
    [89 * M, 'an hour ago'],
    [90 * M, '1 hours ago'],
    [21 * H + 59 * M, '21 hours ago'],
    [22 * H, 'a day ago'],
    [35 * H, 'a day ago'],
    [36 * H, '1 days ago'],
    [24 * D, '24 days ago'],
    [25 * D, 'a month ago'],
    [40 * D, 'a month ago'],
    [45 * D, '2 months ago'],
    [75 * D, '3 months ago'],
    [344 * D, '11 months ago'],
    [345 * D, 'a year ago'],
    [400 * D, 'a year ago'],
    [545 * D, '1 years ago'],
    [600 * D, '2 years ago'],
    [912 * D, '2 years ago'],
    [913 * D, '3 years ago'],
  ])('%d seconds ago reads %p', (seconds, text) => {
    expect(formatTimeAgo({ epochMicros: NOW.epochMicros - seconds * 1_000_000 }, NOW)).toBe(text);
  });

  test('fractions of a second are truncated, not rounded', () => {
    expect(formatTimeAgo({ epochMicros: NOW.epochMicros - 44_999_999 }, NOW)).toBe('a moment ago');
  });
});
