import autocannon from 'autocannon';

/** What a load run saw: answers per second and latency, in ms. */
export interface LoadFigures {
  perSecond: number;
  /** Answers in all. */
  answers: number;
  p50Ms: number;
  p99Ms: number;
  /** Answers other than 2xx, and connection errors and time-outs. */
  failures: number;
}

/** One run's figures, with its slowest answer (which a sum of runs does not keep). */
export interface RunFigures extends LoadFigures {
  maxMs: number;
}

export interface LoadRun {
  /** "http://127.0.0.1:PORT" */
  url: string;
  connections: number;
  /** Each connection cycles through these request targets. */
  paths: readonly string[];
  /** Seconds to run, or… */
  durationS?: number;
  /** …requests to make in all. */
  amount?: number;
}

// One load generator thread would be the bottleneck before a server is.
const WORKERS = 4;

export async function runLoad(run: LoadRun): Promise<RunFigures> {
  const result = await autocannon({
    url: run.url,
    connections: run.connections,
    workers: WORKERS,
    requests: run.paths.map((path) => ({ method: 'GET', path })),
    ...(run.amount === undefined ? { duration: run.durationS ?? 10 } : { amount: run.amount }),
  });
  return {
    perSecond: result.requests.average,
    answers: result.requests.total,
    p50Ms: result.latency.p50,
    p99Ms: result.latency.p99,
    maxMs: result.latency.max,
    failures: result.non2xx + result.errors + result.timeouts,
  };
}
