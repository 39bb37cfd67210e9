// The one full-screen house ad on show, if any. The web adapter puts an ad on
// the stage; `HouseAdHost`, mounted once at the root, draws it.
import type { HouseAd } from './houseAd';

export interface StagedHouseAd {
  ad: HouseAd;
  onShown(): void;
  /** Called once, when the countdown of a rewarded ad ends. */
  onReward?(): void;
  onClosed(): void;
}

type Listener = () => void;

export class HouseAdStage {
  private currentAd: StagedHouseAd | null = null;
  private readonly listeners = new Set<Listener>();
  private shown = 0;

  /** Number of ads put on the stage so far: a fresh view key for each. */
  get shownCount(): number {
    return this.shown;
  }

  get current(): StagedHouseAd | null {
    return this.currentAd;
  }

  /** Subscribing means a host can draw ads. */
  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): StagedHouseAd | null => this.currentAd;

  /** False when nothing can draw the ad or another one is on show. */
  present(staged: StagedHouseAd): boolean {
    if (this.listeners.size === 0 || this.currentAd) return false;
    this.currentAd = staged;
    this.shown++;
    this.notify();
    return true;
  }

  /** Takes `staged` off the stage (if it is on it) without calling its callbacks. */
  remove(staged: StagedHouseAd): void {
    if (this.currentAd !== staged) return;
    this.currentAd = null;
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
