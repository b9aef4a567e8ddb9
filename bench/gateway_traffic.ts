import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { WEATHER_PATH } from '../src/model/weather_protocol';
import { startFaultyService, type FaultyService } from '../test_support/faulty_service';
import { CLIENT_KEY } from '../test_support/test_gateway';
import { trafficMix, type MixShape } from '../test_support/traffic_mix';
import { REPO_ROOT } from '../tooling/web_export';
import { gatewaySettings } from './gateway';
import { startGatewayProcess } from '../test_support/gateway_process';
import { progress } from './progress';
import { megabytes, type Row } from './table';
import type { HeapProbe } from './gateway_heap_probe';

/*
 * The gateway under the app's own traffic, each run against a cold gateway process: refreshes
 * from device positions around city centres and searches typed in several spellings. What they
 * cost upstream, with the grid and without (a key per distinct query, as the exact text gave
 * it), as the users spread out and as they grow in number; and what a stream of distinct bad
 * queries leaves in the heap.
 */

const MIX: MixShape = { positions: 5000, searches: 1000, radiusKm: 2 };
const SPREADS_KM = [0.5, 2, 5, 10, 20];
const CROWDS = [2_000, 6_000, 24_000];
const CONCURRENCY = 32;
const BAD_QUERIES = 10_000;
const BAD_QUERY_BYTES = 15 * 1024;

const TARGETS = { mixCalls: 500, heapGrowthBytes: 20 * 1024 * 1024 };

/** Sends every query once, `CONCURRENCY` at a time; the answers other than 200. */
export async function sendAll(url: string, queries: readonly string[]): Promise<number> {
  let next = 0;
  let failures = 0;
  const worker = async () => {
    while (next < queries.length) {
      const response = await fetch(`${url}${WEATHER_PATH}?${queries[next++]!}`);
      if (response.status !== 200) failures++;
      await response.arrayBuffer();
    }
  };
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  return failures;
}

/** The upstream calls that `queries` cost a cold gateway. */
async function callsFor(upstream: FaultyService, queries: readonly string[]): Promise<number> {
  // The quota out of the way too: every call the traffic causes is counted, none held back.
  const gateway = await startGatewayProcess({
    ...gatewaySettings(upstream),
    WEATHER_UPSTREAM_PER_MINUTE: String(1_000_000_000),
  });
  try {
    const before = upstream.calls.length;
    const failures = await sendAll(gateway.url, queries);
    if (failures > 0) throw new Error(`${failures} of the mix's requests were not answered 200`);
    return upstream.calls.length - before;
  } finally {
    await gateway.stop();
  }
}

const perThousand = (calls: number, requests: number) => ((calls * 1000) / requests).toFixed(1);
const count = (value: number) => value.toLocaleString('en');

async function mixRows(upstream: FaultyService): Promise<Row[]> {
  const requests = MIX.positions + MIX.searches;
  progress(`the app's traffic: ${requests} requests, then as users spread out and grow in number`);
  const mix = trafficMix(MIX, CLIENT_KEY);
  const calls = await callsFor(upstream, mix);
  const rows: Row[] = [
    {
      measure: `Upstream calls for ${count(requests)} requests: ${count(MIX.positions)} positions within ${MIX.radiusKm} km of 50 cities, ${count(MIX.searches)} searches in 6 spellings`,
      app: count(calls),
      blank: count(new Set(mix).size),
      figure: count(calls),
      target: `≤ ${TARGETS.mixCalls}`,
      met: calls <= TARGETS.mixCalls,
    },
  ];
  for (const radiusKm of SPREADS_KM) {
    const spread = trafficMix({ ...MIX, radiusKm }, CLIENT_KEY);
    const spreadCalls = radiusKm === MIX.radiusKm ? calls : await callsFor(upstream, spread);
    rows.push({
      measure: `  calls per 1,000 requests, positions within ${radiusKm} km`,
      app: perThousand(spreadCalls, spread.length),
      blank: perThousand(new Set(spread).size, spread.length),
    });
  }
  for (const users of CROWDS) {
    const shape = { ...MIX, positions: (users * 5) / 6, searches: users / 6 };
    const crowd = trafficMix(shape, CLIENT_KEY);
    const crowdCalls = users === requests ? calls : await callsFor(upstream, crowd);
    rows.push({
      measure: `  calls per 1,000 requests, ${count(users)} requests within ${MIX.radiusKm} km`,
      app: perThousand(crowdCalls, crowd.length),
      blank: perThousand(new Set(crowd).size, crowd.length),
    });
  }
  return rows;
}

/** Runs the heap probe in a process of its own, with a collector to call and 200 MB of heap. */
function probeHeap(): Promise<HeapProbe> {
  const child = spawn(
    process.execPath,
    [
      '--expose-gc',
      '--max-old-space-size=200',
      '--import',
      'tsx',
      join('bench', 'gateway_heap_probe.ts'),
      String(BAD_QUERIES),
      String(BAD_QUERY_BYTES),
    ],
    { cwd: REPO_ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0
        ? resolve(JSON.parse(output) as HeapProbe)
        : reject(new Error(`the heap probe ended with ${code} (200 MB heap limit)`)),
    );
  });
}

async function heapRows(): Promise<Row[]> {
  progress(`${count(BAD_QUERIES)} distinct bad queries of ${BAD_QUERY_BYTES / 1024} KB`);
  const probe = await probeHeap();
  const growth = probe.afterBytes - probe.beforeBytes;
  return [
    {
      measure: `Heap growth after ${count(BAD_QUERIES)} distinct bad queries of ${BAD_QUERY_BYTES / 1024} KB (200 MB heap limit)`,
      app: megabytes(growth),
      figure: megabytes(growth),
      target: `< ${megabytes(TARGETS.heapGrowthBytes)}`,
      met: growth < TARGETS.heapGrowthBytes,
    },
    {
      measure: '  answered 400, of all',
      app: `${count(probe.badRequests)} of ${count(BAD_QUERIES)}`,
    },
  ];
}

export async function trafficRows(): Promise<Row[]> {
  const upstream = await startFaultyService();
  try {
    return [...(await mixRows(upstream)), ...(await heapRows())];
  } finally {
    await upstream.close();
  }
}
