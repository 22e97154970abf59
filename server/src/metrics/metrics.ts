import {
  AggregatorRegistry,
  collectDefaultMetrics,
  Counter,
  Gauge,
  Histogram,
  Registry,
  type MetricObjectWithValues,
  type MetricValue,
} from 'prom-client';

/**
 * The one registry of this process and every metric it names. Code elsewhere moves them
 * through the small functions below; a socket worker has the same registry, and the main
 * process adds the workers' figures to its own when it is scraped.
 */
export const registry = new Registry();
collectDefaultMetrics({ register: registry });

export type MetricsJson = MetricObjectWithValues<MetricValue<string>>[];

// Bid answers take milliseconds; the alert looks at the 250 ms line.
const FAST_BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

const httpDuration = new Histogram({
  name: 'kivora_http_request_duration_seconds',
  help: 'Time to answer a request, by route pattern and status',
  labelNames: ['method', 'route', 'status'],
  buckets: FAST_BUCKETS,
  registers: [registry],
});

const bidDuration = new Histogram({
  name: 'kivora_bid_duration_seconds',
  help: 'Time of one bid transaction, auto-bid war included',
  buckets: FAST_BUCKETS,
  registers: [registry],
});

const bids = new Counter({
  name: 'kivora_bids_total',
  help: 'Hand bids by outcome: placed or the refusal',
  labelNames: ['outcome'],
  registers: [registry],
});

const autoBidSteps = new Counter({
  name: 'kivora_auto_bid_steps_total',
  help: 'Bids placed by standing maximums',
  registers: [registry],
});

const fanoutLag = new Histogram({
  name: 'kivora_fanout_lag_seconds',
  help: 'Time from an event leaving the server process to its write to every socket',
  buckets: [0.001, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
  registers: [registry],
});

const closerLag = new Histogram({
  name: 'kivora_closer_lag_seconds',
  help: 'How long after its closing time a lead was closed',
  buckets: [0.5, 1, 2, 5, 10, 30, 60, 300, 900],
  registers: [registry],
});

const push = new Counter({
  name: 'kivora_push_total',
  help: 'Pushes to devices by outcome: sent, stale (token dropped) or failed',
  labelNames: ['outcome'],
  registers: [registry],
});

const sms = new Counter({
  name: 'kivora_sms_total',
  help: 'SMS sends by outcome: sent, retried (a try that failed and was tried again) or failed',
  labelNames: ['outcome'],
  registers: [registry],
});

const email = new Counter({
  name: 'kivora_email_total',
  help: 'Mail sends by outcome: sent, retried (a try that failed and was tried again) or failed',
  labelNames: ['outcome'],
  registers: [registry],
});

const refunds = new Counter({
  name: 'kivora_refunds_total',
  help: 'Winning amounts refunded, by who decided: operator or rule',
  labelNames: ['decided_by'],
  registers: [registry],
});

/** Readings taken at scrape time, from the parts of this process that hold them. */
type Reading = 'sockets' | 'dbPoolWaiting' | 'hashQueueDepth' | 'hashQueueLimit';
const readers: Record<Reading, Set<() => number>> = {
  sockets: new Set(),
  dbPoolWaiting: new Set(),
  hashQueueDepth: new Set(),
  hashQueueLimit: new Set(),
};

function readingGauge(name: string, help: string, reading: Reading) {
  return new Gauge({
    name,
    help,
    registers: [registry],
    collect() {
      let total = 0;
      for (const read of readers[reading]) total += read();
      this.set(total);
    },
  });
}

readingGauge('kivora_sockets', 'Open realtime sockets', 'sockets');
readingGauge(
  'kivora_db_pool_waiting',
  'Queries waiting for a PostgreSQL connection (0 on SQLite)',
  'dbPoolWaiting',
);
readingGauge('kivora_hash_queue_depth', 'Password hashes waiting for a thread', 'hashQueueDepth');
readingGauge(
  'kivora_hash_queue_limit',
  'Password hashes that may wait before sign-ins answer 503',
  'hashQueueLimit',
);

/** Reads `read` at every scrape until the answered function is called. */
export function watch(reading: Reading, read: () => number): () => void {
  readers[reading].add(read);
  return () => readers[reading].delete(read);
}

export function observeRequest(method: string, route: string, status: number, seconds: number) {
  httpDuration.observe({ method, route, status }, seconds);
}

export function observeBid(outcome: string, seconds: number): void {
  bidDuration.observe(seconds);
  bids.inc({ outcome });
}

export function countAutoBidSteps(steps: number): void {
  if (steps > 0) autoBidSteps.inc(steps);
}

/** `sinceMs`: when the events left the server process (epoch ms). */
export const observeFanout = (sinceMs: number) =>
  fanoutLag.observe(Math.max(0, Date.now() - sinceMs) / 1000);

export const observeCloserLag = (seconds: number) => closerLag.observe(Math.max(0, seconds));

export const countPush = (outcome: 'sent' | 'stale' | 'failed') => push.inc({ outcome });

export const countSms = (outcome: 'sent' | 'retried' | 'failed') => sms.inc({ outcome });

export const countEmail = (outcome: 'sent' | 'retried' | 'failed') => email.inc({ outcome });

export const countRefund = (decidedBy: string) => refunds.inc({ decided_by: decidedBy });

export const metricsJson = (): Promise<MetricsJson> => registry.getMetricsAsJSON();

/** The text a scrape reads: this process's figures with those its socket workers sent. */
export async function metricsText(workers: MetricsJson[]): Promise<string> {
  if (workers.length === 0) return registry.metrics();
  return AggregatorRegistry.aggregate([await metricsJson(), ...workers]).metrics();
}

export const METRICS_CONTENT_TYPE = registry.contentType;
