// The automatic refresh interval as the settings screen offers it: 10 to 300
// seconds in steps of 5.
export const refreshInterval = Object.freeze({ min: 10, max: 300, step: 5 });

/** The nearest step to `value`, kept within the range. */
export function snapToStep(value: number, range: { min: number; max: number; step: number } = refreshInterval): number {
  const steps = Math.round((value - range.min) / range.step);
  const snapped = range.min + steps * range.step;
  return Math.min(range.max, Math.max(range.min, snapped));
}

export function intervalSubtitle(seconds: number): string {
  return `${seconds} seconds`;
}
