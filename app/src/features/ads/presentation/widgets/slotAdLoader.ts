// The load cycle shared by the banner and native ad slots: a delayed first
// load, up to three retries 600, 1200 and 1800 ms apart, then giving up. A slot
// never reloads an ad that has loaded; removing the slot disposes its ad.
import { useEffect, useReducer, useRef } from 'react';

import type { BannerSize, SlotAdHandle, SlotAdListener } from '@/features/ads/data/adSdk';

const RETRY_STEP_MS = 600;
const MAX_RETRIES = 3;

export interface SlotAdOptions {
  loadDelay: number;
  /** The banner's size, asked for before each load; null counts as a failed load. */
  measure?: () => Promise<BannerSize | null>;
  createAd(size: BannerSize | undefined, listener: SlotAdListener): SlotAdHandle;
}

export class SlotAdLoader {
  ad: SlotAdHandle | null = null;
  size: BannerSize | undefined;
  loaded = false;
  private _loading = false;
  private _shown = false;
  private _loadTimer: ReturnType<typeof setTimeout> | null = null;
  private _retryTimer: ReturnType<typeof setTimeout> | null = null;
  private _retryAttempts = 0;

  constructor(
    public options: SlotAdOptions,
    private readonly _onChange: () => void,
  ) {}

  /** On insertion and whenever the slot's surroundings change. */
  attach(): void {
    this._shown = true;
    this.surroundingsChanged();
  }

  surroundingsChanged(): void {
    if (this._shown && !this._loading && !this.ad && !this._loadTimer) this._scheduleLoad();
  }

  /** On removal. */
  detach(): void {
    this._shown = false;
    if (this._loadTimer) clearTimeout(this._loadTimer);
    if (this._retryTimer) clearTimeout(this._retryTimer);
    this._loadTimer = this._retryTimer = null;
    this.ad?.dispose();
    this.ad = null;
    this.loaded = this._loading = false;
  }

  private _scheduleLoad(): void {
    this._loadTimer = setTimeout(() => {
      this._loadTimer = null;
      if (this._shown && !this._loading && !this.ad) this._loadAd();
    }, this.options.loadDelay);
  }

  private _loadAd(): void {
    this._loading = true;
    if (!this.options.measure) return this._startAd(undefined);
    this.options.measure().then(
      (size) => this._startAd(size),
      () => this._startAd(null),
    );
  }

  private _startAd(size: BannerSize | null | undefined): void {
    if (!this._shown || size === null) {
      this._loading = false;
      this._scheduleRetry();
      return;
    }
    this.size = size;
    const ad = this.options.createAd(size, {
      onAdLoaded: (actualSize) => {
        if (!this._shown || this.ad !== ad) return;
        if (actualSize) this.size = actualSize;
        this.loaded = true;
        this._loading = false;
        this._retryAttempts = 0;
        this._onChange();
      },
      onAdFailedToLoad: () => {
        ad.dispose();
        if (this._shown && this.ad === ad) {
          this.ad = null;
          this.loaded = this._loading = false;
          this._onChange();
        }
        this._scheduleRetry();
      },
    });
    this.ad = ad;
    ad.load();
    // The phone SDK loads a banner through its view, so the view goes up (at zero size) now.
    this._onChange();
  }

  private _scheduleRetry(): void {
    // A removed slot leaves no timer behind.
    if (!this._shown || this._retryAttempts >= MAX_RETRIES || this._retryTimer) return;
    this._retryTimer = setTimeout(
      () => {
        this._retryTimer = null;
        if (this._shown && !this._loading && !this.ad) {
          this._retryAttempts++;
          this._loadAd();
        }
      },
      (this._retryAttempts + 1) * RETRY_STEP_MS,
    );
  }
}

/** A loader that lives as long as the component; `surroundings` re-check whether a load is due. */
export function useSlotAdLoader(options: SlotAdOptions, surroundings: unknown[]): SlotAdLoader {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const ref = useRef<SlotAdLoader | null>(null);
  ref.current ??= new SlotAdLoader(options, rebuild);
  const loader = ref.current;
  loader.options = options;
  useEffect(() => {
    loader.attach();
    return () => loader.detach();
  }, [loader]);
  // The caller names what the slot's load decision depends on.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(() => loader.surroundingsChanged(), surroundings);
  return loader;
}
