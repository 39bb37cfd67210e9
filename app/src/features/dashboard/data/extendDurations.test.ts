import { extendDurationHours, extendOptionLabel, formatExtendLabel } from './extendDurations';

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
