/*
 * Checks the arithmetic that turns a measured mail into a frame and a scale, and the reading of a
 * reported size before it gets that far. Both are pure functions, so each row stands alone.
 */
import { fitMail, reportedMailSize } from './mailFit';

describe('fitMail', () => {
  test.each([
    // [case, view, frame, measured width, measured height, frame width, scale, box height]
    ['a mail that fits is shown as it is', 326, 326, 326, 900, 326, 1, 900],
    ['a 600 px newsletter is laid out at 600 and scaled down', 326, 326, 600, 1200, 600, 326 / 600, 652],
    ['the frame does not narrow again', 326, 600, 326, 1100, 600, 326 / 600, 598],
    ['a mail wider than four views stops at four', 326, 326, 5000, 400, 1304, 0.25, 100],
    ['a pixel over, from rounding, still fits; heights round up', 325.5, 325.5, 326, 100.2, 325.5, 1, 101],
  ])('%s', (_case, view, frame, width, height, frameWidth, scale, boxHeight) => {
    // For the 5000 px mail the frame stops at 4 × 326 = 1304, so the scale is 0.25 and 400 px of
    // height become 100.
    expect(fitMail(view, frame, { width, height })).toEqual({
      frameWidth,
      frameHeight: Math.ceil(height),
      scale,
      boxHeight,
    });
  });
});

test.each<[string, unknown, ReturnType<typeof reportedMailSize>]>([
  ['a size', { width: 320, height: 900 }, { width: 320, height: 900 }],
  ['a size out of range', { width: -5, height: 1e12 }, { width: 0, height: 1_000_000 }],
  ['no number', { width: '320', height: 900 }, null],
  ['not a size', 'big', null],
  ['a size that is not finite', { width: NaN, height: Infinity }, { width: 0, height: 0 }],
])('a reported %s reads as %p', (_case, report, size) => {
  // NaN and Infinity both become 0, because finiteness is tested before the cap applies; only a
  // finite 1e12 is cut to the maximum.
  expect(reportedMailSize(report)).toEqual(size);
});
