import { extendDurationHours, extendOptionLabel, extensionNotice, formatExtendLabel } from './extendDurations';

const minute = 60_000_000;
const hour = 60 * minute;

test('the four cards, in order', () => {
  expect(extendDurationHours.map(extendOptionLabel)).toEqual(['1 Hour', '6 Hours', '1 Day', '1 Week']);
});

test.each([
  [1, '1 Hour', '1 hour'],
  [6, '6 Hours', '6 hours'],
  [24, '1 Day', '1 day'],
  [168, '1 Week', '1 week'],
  [2, '2 Hours', '2 hours'],
  [48, '48 Hours', '48 hours'],
])('%i hours: card "%s", toast "%s"', (hours, card, toast) => {
  expect(extendOptionLabel(hours)).toBe(card);
  expect(formatExtendLabel(hours)).toBe(toast);
});

test.each<[string, number, number | null, string]>([
  ['all that was asked', 24, 24 * hour, 'Extended by 1 day'],
  ['all, with the clocks a few seconds apart', 6, 6 * hour - 20_000_000, 'Extended by 6 hours'],
  ['an unknown amount', 168, null, 'Extended by 1 week'],
  [
    'less, held back by the longest validity',
    168,
    119 * hour,
    'Extended by 4 days 23 hours (maximum validity reached)',
  ],
  ['one day exactly', 168, 24 * hour, 'Extended by 1 day (maximum validity reached)'],
  ['hours and minutes', 24, 5 * hour + 30 * minute, 'Extended by 5 hours 30 minutes (maximum validity reached)'],
  ['minutes only', 1, 45 * minute, 'Extended by 45 minutes (maximum validity reached)'],
  ['nothing', 1, 0, 'Maximum validity reached'],
])('the notice for %s', (_case, hours, added, notice) => {
  expect(extensionNotice(hours, added)).toBe(notice);
});
