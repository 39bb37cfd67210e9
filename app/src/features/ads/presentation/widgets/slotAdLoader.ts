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
  private loading = false;
  private shown = false;
  private loadTimer: ReturnType<typeof setTimeout> | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retryAttempts = 0;

  constructor(
    public options: SlotAdOptions,
    private readonly onChange: () => void,
  ) {}

  /** On insertion and whenever the slot's surroundings change. */
  attach(): void {
    this.shown = true;
    this.surroundingsChanged();
  }

  surroundingsChanged(): void {
    if (this.shown && !this.loading && !this.ad && !this.loadTimer) this.scheduleLoad();
  }

  /** On removal. */
  detach(): void {
    this.shown = false;
    if (this.loadTimer) clearTimeout(this.loadTimer);
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.loadTimer = this.retryTimer = null;
    this.ad?.dispose();
    this.ad = null;
    this.loaded = this.loading = false;
  }

  private scheduleLoad(): void {
    this.loadTimer = setTimeout(() => {
      this.loadTimer = null;
      if (this.shown && !this.loading && !this.ad) this.loadAd();
    }, this.options.loadDelay);
  }

  private loadAd(): void {
    this.loading = true;
    if (!this.options.measure) return this.startAd(undefined);
    this.options.measure().then(
      (size) => this.startAd(size),
      () => this.startAd(null),
    );
  }

  private startAd(size: BannerSize | null | undefined): void {
    if (!this.shown || size === null) {
      this.loading = false;
      this.scheduleRetry();
      return;
    }
    this.size = size;
    const ad = this.options.createAd(size, {
      onAdLoaded: (actualSize) => {
        if (!this.shown || this.ad !== ad) return;
        if (actualSize) this.size = actualSize;
        this.loaded = true;
        this.loading = false;
        this.retryAttempts = 0;
        this.onChange();
      },
      onAdFailedToLoad: () => {
        ad.dispose();
        if (this.shown && this.ad === ad) {
          this.ad = null;
          this.loaded = this.loading = false;
          this.onChange();
        }
        this.scheduleRetry();
      },
    });
    this.ad = ad;
    ad.load();
    // The phone SDK loads a banner through its view, so the view goes up (at zero size) now.
    this.onChange();
  }

  private scheduleRetry(): void {
    // A removed slot leaves no timer behind.
    if (!this.shown || this.retryAttempts >= MAX_RETRIES || this.retryTimer) return;
    this.retryTimer = setTimeout(
      () => {
        this.retryTimer = null;
        if (this.shown && !this.loading && !this.ad) {
          this.retryAttempts++;
          this.loadAd();
        }
      },
      (this.retryAttempts + 1) * RETRY_STEP_MS,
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
