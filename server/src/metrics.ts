/**
 * What an operator reads at `/metrics` (Prometheus text format, prom-client): requests by route
 * and status, their latency, recognition time and queue, deadline hits, refusals by the limit
 * that refused, and database errors. Counted always (it costs little), served only when asked
 * for (see metrics_endpoint.ts). Each service instance has its own registry.
 */
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';

/** The limits that refuse requests, as the `limit` label names them. */
export type RefusalLimit = 'uploads_per_address' | 'explain_per_address' | 'writes_per_minute' | 'recognition_queue' | 'policy_reports';

/** How a recognition ended, as the `outcome` label names it. */
export type RecognitionOutcome = 'answered' | 'deadline' | 'refused' | 'failed';

const LATENCY_BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

export class ServiceMetrics {
  readonly registry = new Registry();
  private readonly requests: Counter<'method' | 'route' | 'status'>;
  private readonly latency: Histogram<'method' | 'route'>;
  private readonly recognition: Histogram<'outcome'>;
  private readonly deadlineHits: Counter;
  private readonly refusals: Counter<'limit'>;
  private readonly databaseErrors: Counter;
  private readonly policyViolations: Counter<'directive'>;
  private processMetrics = false;

  /** `queueDepth` is read at each scrape: recognitions waiting for a thread. */
  constructor(queueDepth: () => number) {
    const registers = [this.registry];
    this.requests = new Counter({
      name: 'quillmoor_http_requests_total',
      help: 'Requests answered, by method, route and status.',
      labelNames: ['method', 'route', 'status'],
      registers,
    });
    this.latency = new Histogram({
      name: 'quillmoor_http_request_duration_seconds',
      help: 'Time from the request to its answer, by method and route.',
      labelNames: ['method', 'route'],
      buckets: LATENCY_BUCKETS,
      registers,
    });
    this.recognition = new Histogram({
      name: 'quillmoor_recognition_duration_seconds',
      help: 'Time of a recognition, waiting for a thread included, by outcome.',
      labelNames: ['outcome'],
      buckets: LATENCY_BUCKETS,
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

  /** Each route's counters, looked up once: labelling on every reply costs more than counting. */
  private readonly routes = new Map<string, { latency: { observe(v: number): void }; statuses: Map<number, { inc(): void }> }>();

  request(method: string, route: string, status: number, seconds: number): void {
    const key = method + ' ' + route;
    let entry = this.routes.get(key);
    if (!entry) {
      entry = { latency: this.latency.labels(method, route), statuses: new Map() };
      this.routes.set(key, entry);
    }
    let counter = entry.statuses.get(status);
    if (!counter) {
      counter = this.requests.labels(method, route, String(status));
      entry.statuses.set(status, counter);
    }
    counter.inc();
    entry.latency.observe(seconds);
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
