/** Runs at most `limit` tasks at a time; the rest wait in call order. */
export class ConcurrencyLimit {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(readonly limit: number) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.limit) await new Promise<void>((resolve) => this.waiting.push(resolve));
    else this.running++;
    try {
      return await task();
    } finally {
      // Hand the slot straight to the next waiter, so the count never dips and refills.
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}
