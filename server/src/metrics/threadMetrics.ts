// Counters, gauges and histograms a thread keeps for the metrics route, as plain
// numbers: counting costs an addition, with nothing allocated, on whatever thread
// the event happens. The main thread asks each thread for a snapshot when it is
// scraped and adds them up (metricsExchange.ts, serviceMetrics.ts); the
// snapshot has the shape prom-client's registries give and merge.

/** One metric of one thread, as prom-client's `getMetricsAsJSON()` lists it. */
export interface MetricSnapshot {
  name: string;
  help: string;
  type: 'counter' | 'gauge' | 'histogram';
  /** Every thread's values are added up. */
  aggregator: 'sum';
  values: Array<{ value: number; labels: Record<string, string | number>; metricName?: string }>;
}

export class Tally {
  value = 0;

  inc(by = 1): void {
    this.value += by;
  }

  dec(): void {
    this.value -= 1;
  }
}

export class Histogram {
  private readonly counts: Float64Array;
  private sum = 0;

  /** `bounds`: the buckets' upper bounds, ascending. */
  constructor(readonly bounds: readonly number[]) {
    this.counts = new Float64Array(bounds.length + 1);
  }

  observe(value: number): void {
    let bucket = 0;
    while (bucket < this.bounds.length && value > this.bounds[bucket]) bucket++;
    this.counts[bucket]++;
    this.sum += value;
  }

  /** Cumulative buckets, then the sum and the count, as Prometheus writes them. */
  values(name: string): MetricSnapshot['values'] {
    let seen = 0;
    const values: MetricSnapshot['values'] = this.bounds.map((le, i) => {
      seen += this.counts[i];
      return { value: seen, labels: { le }, metricName: `${name}_bucket` };
    });
    seen += this.counts[this.bounds.length];
    values.push({ value: seen, labels: { le: '+Inf' }, metricName: `${name}_bucket` });
    values.push({ value: this.sum, labels: {}, metricName: `${name}_sum` });
    values.push({ value: seen, labels: {}, metricName: `${name}_count` });
    return values;
  }
}

/** The metrics one thread keeps, each made once when the thread starts. */
export class ThreadMetrics {
  private readonly snapshots: Array<() => MetricSnapshot> = [];

  private add(name: string, help: string, type: MetricSnapshot['type'], values: () => MetricSnapshot['values']) {
    this.snapshots.push(() => ({ name, help, type, aggregator: 'sum', values: values() }));
  }

  counter(name: string, help: string): Tally {
    const tally = new Tally();
    this.add(name, help, 'counter', () => [{ value: tally.value, labels: {} }]);
    return tally;
  }

  gauge(name: string, help: string): Tally {
    const tally = new Tally();
    this.add(name, help, 'gauge', () => [{ value: tally.value, labels: {} }]);
    return tally;
  }

  /** A counter for each value of one label, every value listed here (a small closed set). */
  labelledCounter<V extends string>(name: string, help: string, label: string, values: readonly V[]): Record<V, Tally> {
    const tallies = Object.fromEntries(values.map((value) => [value, new Tally()])) as Record<V, Tally>;
    this.add(name, help, 'counter', () =>
      values.map((value) => ({ value: tallies[value].value, labels: { [label]: value } })),
    );
    return tallies;
  }

  histogram(name: string, help: string, bounds: readonly number[]): Histogram {
    const histogram = new Histogram(bounds);
    this.add(name, help, 'histogram', () => histogram.values(name));
    return histogram;
  }

  snapshot(): MetricSnapshot[] {
    return this.snapshots.map((take) => take());
  }
}
