// The main thread's metrics, in prom-client's registry: the HTTP requests by
// route template and status, the live event streams open, the store errors
// answered 503, and prom-client's process metrics. A scrape adds the counts of
// the intake's threads to them (intakeMetrics.ts), summed over the threads.
import { AggregatorRegistry, Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import { intakeMetricsAtZero } from './intakeMetrics.js';
import type { ThreadSnapshots } from './metricsExchange.js';

/** Requests without a route (404s, and pages of the web build served for unknown paths) share one label. */
export const UNMATCHED_ROUTE = 'unmatched';

const METHODS = new Set(['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS']);

export type StoreName = 'mail' | 'documents';

export interface ServiceMetrics {
  /** `route`: the route's template (never the path, which holds tokens and keys), or UNMATCHED_ROUTE. */
  requestEnded(method: string, route: string, status: number, seconds: number): void;
  /** The open live streams are counted on a scrape, by asking. */
  countLiveStreams(open: () => number): void;
  /** A request answered 503 because a store was out of reach. */
  storeUnavailable(store: StoreName): void;
  /** The exposition of this thread's metrics and those the intake's threads answered with. */
  exposition(threads: ThreadSnapshots): Promise<string>;
  readonly contentType: string;
}

export function createServiceMetrics(): ServiceMetrics {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  const registers = [registry];
  const requests = new Counter({
    name: 'velmo_http_requests_total',
    help: 'HTTP requests answered, by method, route template and status',
    labelNames: ['method', 'route', 'status'],
    registers,
  });
  const durations = new Histogram({
    name: 'velmo_http_request_duration_seconds',
    help: 'Time to answer an HTTP request, by route template (an event stream: how long it stayed open)',
    labelNames: ['route'],
    registers,
  });
  const storeErrors = new Counter({
    name: 'velmo_store_errors_total',
    help: 'Requests answered 503 (try again) because the mail store or the document store was out of reach',
    labelNames: ['store'],
    registers,
  });
  for (const store of ['mail', 'documents'] satisfies StoreName[]) storeErrors.inc({ store }, 0);
  let openStreams = () => 0;
  new Gauge({
    name: 'velmo_live_streams_open',
    help: 'Live event streams open now',
    registers,
    collect() {
      this.set(openStreams());
    },
  });
  const reporting = new Gauge({
    name: 'velmo_metrics_threads_reporting',
    help: 'Threads of the SMTP intake (the intake, the writer, the SMTP threads) whose counts this scrape holds',
    registers,
  });
  const zero = intakeMetricsAtZero();

  return {
    requestEnded(method, route, status, seconds) {
      requests.inc({ method: METHODS.has(method) ? method : 'other', route, status: String(status) });
      durations.observe({ route }, seconds);
    },
    countLiveStreams: (open) => void (openStreams = open),
    storeUnavailable: (store) => storeErrors.inc({ store }),
    async exposition(threads) {
      reporting.set(threads.length);
      // The snapshots have the shape of prom-client's getMetricsAsJSON(), whose types name the metric type otherwise.
      const intake = AggregatorRegistry.aggregate([zero.snapshot(), ...threads] as unknown as Parameters<
        typeof AggregatorRegistry.aggregate
      >[0]);
      return (await registry.metrics()) + (await intake.metrics());
    },
    contentType: registry.contentType,
  };
}
