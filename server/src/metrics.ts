/**
 * What an operator reads at `/metrics` (Prometheus text format, prom-client): requests by route
 * and status, their latency, recognition time and queue, deadline hits, refusals by the limit
 * that refused, and database errors. Counted always (it costs little), served only when asked
 * for (see metrics_endpoint.ts). Each service instance has its own registry.
 */
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry, type Metric } from 'prom-client';

/** The limits that refuse requests, as the `limit` label names them. */
export type RefusalLimit = 'uploads_per_address' | 'explain_per_address' | 'writes_per_minute' | 'recognition_queue' | 'policy_reports';

/** How a recognition ended, as the `outcome` label names it. */
export type RecognitionOutcome = 'answered' | 'deadline' | 'refused' | 'failed';

export const LATENCY_BUCKETS: readonly number[] = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

export class ServiceMetrics {
  readonly registry = new Registry();
  private readonly requests = new RequestCounts();
  private readonly recognition: Histogram<'outcome'>;
  private readonly deadlineHits: Counter;
  private readonly refusals: Counter<'limit'>;
  private readonly databaseErrors: Counter;
  private readonly policyViolations: Counter<'directive'>;
  private processMetrics = false;

  /** `queueDepth` is read at each scrape: recognitions waiting for a thread. */
  constructor(queueDepth: () => number) {
    const registers = [this.registry];
    this.requests.register(this.registry);
    this.recognition = new Histogram({
      name: 'quillmoor_recognition_duration_seconds',
      help: 'Time of a recognition, waiting for a thread included, by outcome.',
      labelNames: ['outcome'],
      buckets: [...LATENCY_BUCKETS],
      registers,
    });
    new Gauge({
      name: 'quillmoor_recognition_queue_depth',
      help: 'Recognitions waiting for a thread.',
      registers,
      collect() {
        this.set(queueDepth());
      },
    });
    this.deadlineHits = new Counter({
      name: 'quillmoor_recognition_deadline_hits_total',
      help: 'Recognitions not done within the deadline (answered 503 busy).',
      registers,
    });
    this.refusals = new Counter({
      name: 'quillmoor_refusals_total',
      help: 'Requests refused by a limit, by the limit.',
      labelNames: ['limit'],
      registers,
    });
    this.policyViolations = new Counter({
      name: 'quillmoor_policy_violations_total',
      help: "Violations of the app's Content-Security-Policy reported by browsers, by the directive violated.",
      labelNames: ['directive'],
      registers,
    });
    this.databaseErrors = new Counter({
      name: 'quillmoor_database_errors_total',
      help: 'Requests that found the database unusable.',
      registers,
    });
  }

  /** Also the process's CPU, memory, event loop lag and the like (only for a served registry: it starts timers). */
  withProcessMetrics(): this {
    if (!this.processMetrics) collectDefaultMetrics({ register: this.registry, prefix: 'quillmoor_' });
    this.processMetrics = true;
    return this;
  }

  request(method: string, route: string, status: number, seconds: number): void {
    this.requests.count(method, route, status, seconds);
  }

  recognised(outcome: RecognitionOutcome, seconds: number): void {
    this.recognition.observe({ outcome }, seconds);
    if (outcome === 'deadline') this.deadlineHits.inc();
  }

  refused(limit: RefusalLimit): void {
    this.refusals.inc({ limit });
  }

  policyViolation(directive: string): void {
    this.policyViolations.inc({ directive });
  }

  databaseError(): void {
    this.databaseErrors.inc();
  }

  text(): Promise<string> {
    return this.registry.metrics();
  }

  get contentType(): string {
    return this.registry.contentType;
  }
}

type Labels = Record<string, string | number>;

/** One status of one route: how many replies. */
interface StatusCount {
  status: number;
  labels: Labels;
  n: number;
}

/** One route (and method): its replies by status, and their latency in LATENCY_BUCKETS. */
interface RouteCount {
  labels: Labels;
  statuses: StatusCount[];
  /** Replies with a latency up to each bucket's bound (not cumulative), and beyond the last. */
  buckets: Float64Array;
  sum: number;
  count: number;
}

/**
 * The requests counter and the latency histogram by route, counted in plain fields (a reply
 * costs an increment and a bucket, where prom-client's labelled series hash their labels on
 * every use) and given to the registry as prom-client's own Counter and Histogram would show
 * them, series in the order they first occurred.
 */
export class RequestCounts {
  private readonly routes = new Map<string, Map<string, RouteCount>>();
  /** Every status series, in the order they first occurred. */
  private readonly statusSeries: StatusCount[] = [];
  private readonly routeSeries: RouteCount[] = [];

  count(method: string, route: string, status: number, seconds: number): void {
    let methods = this.routes.get(route);
    if (!methods) {
      methods = new Map();
      this.routes.set(route, methods);
    }
    let r = methods.get(method);
    if (!r) {
      r = { labels: { method, route }, statuses: [], buckets: new Float64Array(LATENCY_BUCKETS.length + 1), sum: 0, count: 0 };
      methods.set(method, r);
      this.routeSeries.push(r);
    }
    let s: StatusCount | undefined;
    for (const c of r.statuses) if (c.status === status) s = c;
    if (!s) {
      s = { status, labels: { method, route, status: String(status) }, n: 0 };
      r.statuses.push(s);
      this.statusSeries.push(s);
    }
    s.n++;
    let b = 0;
    while (b < LATENCY_BUCKETS.length && seconds > LATENCY_BUCKETS[b]) b++;
    r.buckets[b]++;
    r.sum += seconds;
    r.count++;
  }

  /** Adds the two metrics to `registry`. */
  register(registry: Registry): void {
    registry.registerMetric(this.metric(REQUESTS, 'counter', () => this.statusSeries.map((s) => ({ labels: s.labels, value: s.n }))));
    registry.registerMetric(this.metric(LATENCY, 'histogram', () => this.routeSeries.flatMap((r) => histogramValues(LATENCY.name, r))));
  }

  /** What the registry reads of a metric: its name, help and type, and its lines at a scrape. */
  private metric(about: { name: string; help: string }, type: 'counter' | 'histogram', values: () => LineValue[]): Metric {
    const head = { ...about, type, aggregator: 'sum' as const };
    return { ...head, get: async () => ({ ...head, values: values() }), reset: () => {} } as unknown as Metric;
  }
}

/** One line of a metric: its value, its labels, and its name where that is not the metric's. */
interface LineValue {
  value: number;
  labels: Labels;
  metricName?: string;
}

const REQUESTS = { name: 'quillmoor_http_requests_total', help: 'Requests answered, by method, route and status.' };
const LATENCY = { name: 'quillmoor_http_request_duration_seconds', help: 'Time from the request to its answer, by method and route.' };

/** A route's histogram lines as prom-client writes them: cumulative buckets, then +Inf, sum and count. */
function histogramValues(name: string, r: RouteCount): LineValue[] {
  const out: LineValue[] = [];
  let acc = 0;
  LATENCY_BUCKETS.forEach((le, i) => {
    acc += r.buckets[i];
    out.push({ metricName: `${name}_bucket`, labels: { le, ...r.labels }, value: acc });
  });
  out.push({ metricName: `${name}_bucket`, labels: { le: '+Inf', ...r.labels }, value: r.count });
  out.push({ metricName: `${name}_sum`, labels: r.labels, value: r.sum });
  out.push({ metricName: `${name}_count`, labels: r.labels, value: r.count });
  return out;
}
