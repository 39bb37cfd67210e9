// The validity extensions on offer and how their lengths read.

/** Hours of the four cards of the extend sheet, in their order. */
export const extendDurationHours = [1, 6, 24, 168] as const;

const namedDurations: Record<number, string> = { 1: '1 Hour', 6: '6 Hours', 24: '1 Day', 168: '1 Week' };

/** A card's label: "1 Hour", "6 Hours", "1 Day", "1 Week", else "n Hours". */
export function extendOptionLabel(hours: number): string {
  return namedDurations[hours] ?? `${hours} Hours`;
}

/** The same length inside a sentence ("Extended by 1 day"). */
export function formatExtendLabel(hours: number): string {
  return extendOptionLabel(hours).toLowerCase();
}

const MICROS_PER_MINUTE = 60_000_000;

const plural = (count: number, unit: string) => `${count} ${unit}${count === 1 ? '' : 's'}`;

/** A whole number of minutes in its two largest units: "4 days 23 hours", "5 hours 30 minutes", "45 minutes". */
export function formatAddedTime(minutes: number): string {
  const parts = [
    [Math.floor(minutes / 1440), 'day'],
    [Math.floor(minutes / 60) % 24, 'hour'],
    [minutes % 60, 'minute'],
  ] as const;
  const first = parts.findIndex(([count]) => count > 0);
  if (first < 0) return plural(0, 'minute');
  return parts
    .slice(first, first + 2)
    .filter(([count]) => count > 0)
    .map(([count, unit]) => plural(count, unit))
    .join(' ');
}

/**
 * The notice after an extension, from the hours asked and how far the expiry really moved (null: not known).
 * Less than asked means the service's longest validity held it back; a minute short still counts as all,
 * as the device's clock and the service's may differ that much.
 */
export function extensionNotice(requestedHours: number, addedMicros: number | null): string {
  const asked = requestedHours * 60;
  const added = addedMicros === null ? asked : Math.round(addedMicros / MICROS_PER_MINUTE);
  if (added >= asked - 1) return `Extended by ${formatExtendLabel(requestedHours)}`;
  if (added <= 0) return 'Maximum validity reached';
  return `Extended by ${formatAddedTime(added)} (maximum validity reached)`;
}
