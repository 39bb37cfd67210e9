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
