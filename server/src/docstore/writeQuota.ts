// How many documents each device may write: an allowance of a minute's worth
// that refills steadily, so a device may write its quota at once and then as
// fast as it refills. One device flooding the store fills the disk and holds
// the database for everyone else; the app writes a few documents a minute.
import type { Clock } from '../clock.js';

/** Devices followed at once; past this the one that wrote least lately starts over with a full allowance. */
const DEVICES = 100_000;

interface Allowance {
  documents: number;
  /** When `documents` was counted. */
  at: number;
}

export class WriteQuota {
  /** By device, the one that wrote least lately first. */
  private readonly allowances = new Map<string, Allowance>();
  private readonly perMs: number;

  constructor(
    /** Documents a device may write in a minute, and at once. */
    readonly perMinute: number,
    private readonly clock: Clock,
  ) {
    this.perMs = perMinute / 60_000;
  }

  /** Takes `documents` from `device`'s allowance: 0 when they may be written, else the seconds until they may. */
  take(device: string, documents: number): number {
    const now = this.clock.now();
    const left = this.left(this.allowances.get(device), now);
    if (left < documents) return Math.max(1, Math.ceil((documents - left) / this.perMs / 1000));
    this.allowances.delete(device);
    this.allowances.set(device, { documents: left - documents, at: now });
    this.forgetFull(now);
    return 0;
  }

  private left(allowance: Allowance | undefined, now: number): number {
    if (!allowance) return this.perMinute;
    return Math.min(this.perMinute, allowance.documents + (now - allowance.at) * this.perMs);
  }

  /** A device whose allowance has refilled is as one never seen: those that wrote least lately go first. */
  private forgetFull(now: number): void {
    for (const [device, allowance] of this.allowances) {
      if (this.left(allowance, now) < this.perMinute && this.allowances.size <= DEVICES) return;
      this.allowances.delete(device);
    }
  }
}
