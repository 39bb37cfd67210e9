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

class HouseAdStage {
  private _current: StagedHouseAd | null = null;
  private readonly _listeners = new Set<Listener>();
  private _shownCount = 0;

  /** Number of ads put on the stage so far: a fresh view key for each. */
  get shownCount(): number {
    return this._shownCount;
  }

  get current(): StagedHouseAd | null {
    return this._current;
  }

  /** Subscribing means a host can draw ads. */
  subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  getSnapshot = (): StagedHouseAd | null => this._current;

  /** False when nothing can draw the ad or another one is on show. */
  present(staged: StagedHouseAd): boolean {
    if (this._listeners.size === 0 || this._current) return false;
    this._current = staged;
    this._shownCount++;
    this._notify();
    return true;
  }

  /** Takes `staged` off the stage (if it is on it) without calling its callbacks. */
  remove(staged: StagedHouseAd): void {
    if (this._current !== staged) return;
    this._current = null;
    this._notify();
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

export const houseAdStage = new HouseAdStage();
