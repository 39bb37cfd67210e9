/** Runs at most `limit` tasks at a time; the rest wait in call order. */
export class ConcurrencyLimit {
  private _running = 0;
  private readonly _waiting: (() => void)[] = [];

  constructor(readonly limit: number) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this._running >= this.limit) await new Promise<void>((resolve) => this._waiting.push(resolve));
    else this._running++;
    try {
      return await task();
    } finally {
      // Hand the slot straight to the next waiter, so the count never dips and refills.
      const next = this._waiting.shift();
      if (next) next();
      else this._running--;
    }
  }
}
