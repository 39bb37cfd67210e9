import { domainOptions, preferredDomainSubtitle, selectedDomainLabel } from './preferredDomain';
import { intervalSubtitle, snapToStep } from './refreshInterval';

test.each([
  [30, 30],
  [32.4, 30],
  [32.5, 35],
  [37.9, 40],
  [10, 10],
  [3, 10],
  [299, 300],
  [1000, 300],
])('an interval of %d seconds snaps to %d', (raw, snapped) => {
  expect(snapToStep(raw)).toBe(snapped);
});

test('every snapped interval is a multiple of 5 within 10 to 300', () => {
  for (let raw = 0; raw <= 320; raw += 0.7) {
    const value = snapToStep(raw);
    expect(value % 5).toBe(0);
    expect(value).toBeGreaterThanOrEqual(10);
    expect(value).toBeLessThanOrEqual(300);
  }
});

test('the interval subtitle', () => {
  expect(intervalSubtitle(45)).toBe('45 seconds');
});

describe('preferred domain', () => {
  test('"Auto" comes first, then the domains in the service order', () => {
    expect(domainOptions(['velmo.test', 'inbox.velmo.test'])).toEqual([
      { value: '', label: 'Auto' },
      { value: 'velmo.test', label: 'velmo.test' },
      { value: 'inbox.velmo.test', label: 'inbox.velmo.test' },
    ]);
  });

  test.each([
    ['', 'Auto-select', 'Auto'],
    ['velmo.test', 'velmo.test', 'velmo.test'],
    ['gone.test', 'gone.test', 'gone.test'],
  ])('a stored %j reads %j in the row and %j in the closed drop-down', (stored, subtitle, label) => {
    expect(preferredDomainSubtitle(stored)).toBe(subtitle);
    expect(selectedDomainLabel(stored)).toBe(label);
  });
});
