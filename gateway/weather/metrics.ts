import { collectDefaultMetrics, Counter, Histogram, Registry, type LabelValues } from 'prom-client';

/** How a weather request ended, one label of the requests counter. */
export type Outcome =
  | 'hit'
  | 'miss'
  | 'stale'
  | 'bad_request'
  | 'bad_key'
  | 'no_service_key'
  | 'client_limited'
  | 'client_share_limited'
  | 'quota_limited'
  | 'upstream_limited'
  | 'upstream_rejected'
  | 'upstream_key_refused'
  | 'upstream_error'
  | 'upstream_timeout';

// On the hit path: a labelled child found once per value, not hashed from its labels each time.
function counting<L extends string>(counter: Counter<L>, label: L): (value: string) => void {
  const children = new Map<string, Counter.Internal>();
  return (value) => {
    let child = children.get(value);
    if (child === undefined) {
      child = counter.labels({ [label]: value } as LabelValues<L>);
      children.set(value, child);
    }
    child.inc();
  };
}

export type CacheResult = 'hit' | 'miss' | 'stale';

/** A registry's figures as values, which processes can send each other and prom-client sums. */
export type Figures = Awaited<ReturnType<Registry['getMetricsAsJSON']>>;

/** The gateway's figures for Prometheus, in a registry of its own (one per gateway). */
export class GatewayMetrics {
  readonly registry = new Registry();

  readonly requests = new Counter({
    name: 'gateway_weather_requests_total',
    help: 'Weather requests by how they ended',
    labelNames: ['outcome'] as const,
    registers: [this.registry],
  });

  readonly cache = new Counter({
    name: 'gateway_cache_lookups_total',
    help: 'Cache lookups of well-formed weather requests: hit, miss or stale',
    labelNames: ['result'] as const,
    registers: [this.registry],
  });

  readonly upstreamCalls = new Counter({
    name: 'gateway_upstream_calls_total',
    help: 'Calls to the weather service by how they ended',
    labelNames: ['result'] as const,
    registers: [this.registry],
  });

  readonly upstreamSeconds = new Histogram({
    name: 'gateway_upstream_duration_seconds',
    help: 'Time of calls to the weather service',
    buckets: [0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [this.registry],
  });

  readonly limits = new Counter({
    name: 'gateway_limits_total',
    help: 'Requests held back by a limit: client, client_share (its misses), quota or upstream (the service said 429)',
    labelNames: ['limit'] as const,
    registers: [this.registry],
  });

  readonly requestSeconds = new Histogram({
    name: 'gateway_request_duration_seconds',
    help: 'Time of answered requests by route and outcome: the cache state of a weather answer (hit, miss, stale), else the status code',
    labelNames: ['route', 'outcome'] as const,
    buckets: [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [this.registry],
  });

  private readonly _answered = new Map<string, Histogram.Internal<'route' | 'outcome'>>();

  readonly ignoredForwarded = new Counter({
    name: 'gateway_forwarded_addresses_ignored_total',
    help: "X-Forwarded-For entries from a trusted proxy that were no address: the request counted as the proxy's",
    registers: [this.registry],
  });

  constructor() {
    // The process's own: memory, CPU time, event-loop delay, open files, garbage collection.
    collectDefaultMetrics({ register: this.registry });
    // Every series shows from the start, at zero, so a dashboard's rates have a base.
    for (const result of ['hit', 'miss', 'stale'] as const) this.cache.inc({ result }, 0);
    for (const limit of ['client', 'client_share', 'quota', 'upstream']) {
      this.limits.inc({ limit }, 0);
    }
  }

  readonly countRequest: (outcome: Outcome) => void = counting(this.requests, 'outcome');
  readonly countLookup: (result: CacheResult) => void = counting(this.cache, 'result');

  /** The time of an answered request. */
  observeRequest(route: string, outcome: string, seconds: number): void {
    this.requestTimer(route, outcome)(seconds);
  }

  /** The answers' times for one pair of labels, found once: for the hit path. */
  requestTimer(route: string, outcome: string): (seconds: number) => void {
    const key = `${route} ${outcome}`;
    let child = this._answered.get(key);
    if (child === undefined) {
      child = this.requestSeconds.labels({ route, outcome });
      this._answered.set(key, child);
    }
    return child.observe.bind(child);
  }
}
