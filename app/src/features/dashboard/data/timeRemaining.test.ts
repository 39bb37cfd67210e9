import { BrandColors } from '@/core/palette';
import { formatTimeRemaining, timeChipFor } from './timeRemaining';

const second = 1_000_000;
const minute = 60 * second;
const hour = 60 * minute;
const day = 24 * hour;

test.each([
  [day + 4 * hour + 30 * minute, '1d 4h'],
  [3 * day, '3d 0h'],
  [5 * hour, '5h 0m'],
  [23 * hour + 59 * minute + 59 * second, '23h 59m'],
  [hour, '1h 0m'],
  [59 * minute + 59 * second, '59m'],
  [minute, '1m'],
  [45 * second, '45s'],
  [999_999, '0s'],
  [0, '0s'],
])('%i microseconds left reads %s', (micros, text) => {
  expect(formatTimeRemaining(micros)).toBe(text);
});

describe('time chip', () => {
  test.each([
    ['a day left', { timeUntilExpiry: day, isExpired: false }, '1d 0h', BrandColors.brand, 'access-time'],
    ['an hour exactly', { timeUntilExpiry: hour, isExpired: false }, '1h 0m', BrandColors.brand, 'access-time'],
    ['just under an hour', { timeUntilExpiry: hour - 1, isExpired: false }, '59m', BrandColors.promotion, 'timer'],
    ['45 seconds', { timeUntilExpiry: 45 * second, isExpired: false }, '45s', BrandColors.promotion, 'timer'],
    ['expired', { timeUntilExpiry: null, isExpired: true }, 'Expired', BrandColors.errorRed, 'access-time'],
    // An address the service gave no expiry never expires, yet has no time left to show.
    ['no expiry time', { timeUntilExpiry: null, isExpired: false }, 'Expired', BrandColors.brand, 'access-time'],
  ])('%s', (_case, address, text, color, icon) => {
    expect(timeChipFor(address)).toEqual({ text, color, icon });
  });
});
