// What the address card's time chip says, and in which colour and icon.
import { BrandColors } from '@/core/palette';
import type { VelmoEmail } from '@/core/records';

const MICROS_PER_SECOND = 1_000_000;
const MICROS_PER_HOUR = 3_600 * MICROS_PER_SECOND;

/** Remaining time in whole units, truncated: "1d 4h", "5h 0m", "59m", "45s". */
export function formatTimeRemaining(micros: number): string {
  const seconds = Math.trunc(micros / MICROS_PER_SECOND);
  const minutes = Math.trunc(seconds / 60);
  const hours = Math.trunc(minutes / 60);
  const days = Math.trunc(hours / 24);
  if (days >= 1) return `${days}d ${hours % 24}h`;
  if (hours >= 1) return `${hours}h ${minutes % 60}m`;
  if (minutes >= 1) return `${minutes}m`;
  return `${seconds}s`;
}

export interface TimeChip {
  text: string;
  color: string;
  icon: 'timer' | 'access-time';
}

/** Less than one whole hour left. */
export function isExpiringSoon(address: Pick<VelmoEmail, 'timeUntilExpiry'>): boolean {
  const left = address.timeUntilExpiry;
  return left !== null && left < MICROS_PER_HOUR;
}

export function timeChipFor(address: Pick<VelmoEmail, 'timeUntilExpiry' | 'isExpired'>): TimeChip {
  const left = address.timeUntilExpiry;
  const soon = isExpiringSoon(address);
  return {
    // Without an expiry time the address reads "Expired" too, in the brand colour.
    text: left === null || address.isExpired ? 'Expired' : formatTimeRemaining(left),
    color: address.isExpired ? BrandColors.errorRed : soon ? BrandColors.promotion : BrandColors.brand,
    icon: soon ? 'timer' : 'access-time',
  };
}
