// Run by the benchmark as `node --expose-gc --max-old-space-size=200 --import tsx
// bench/gateway_heap_probe.ts COUNT BYTES`: a gateway in this process, sent COUNT distinct bad
// queries of BYTES each, and its heap after a full collection before and after, as JSON.
import { buildGateway } from '../gateway/app';
import { readSettings } from '../gateway/settings/settings';
import { WEATHER_PATH } from '../src/model/weather_protocol';
import { CLIENT_KEY, SERVER_KEY } from '../test_support/test_gateway';

export interface HeapProbe {
  beforeBytes: number;
  afterBytes: number;
  /** How many of the queries got their 400. */
  badRequests: number;
}

const CONCURRENCY = 8;

function usedHeap(): number {
  const collect = (globalThis as { gc?: () => void }).gc;
  if (collect === undefined) throw new Error('the heap probe needs node --expose-gc');
  collect();
  collect();
  return process.memoryUsage().heapUsed;
}

async function main(): Promise<void> {
  const [count, bytes] = process.argv.slice(2).map(Number) as [number, number];
  const app = buildGateway({
    ...readSettings({}),
    serviceKey: SERVER_KEY,
    // Never called: every query is refused before the cache.
    upstreamUrl: 'http://127.0.0.1:9/data/2.5/weather?',
    clientPerMinute: 1_000_000_000,
    logLevel: 'silent',
  });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  // A warm gateway first, so that the figure is what the bad queries leave, not the first use.
  await (await fetch(`${url}${WEATHER_PATH}?q=&appid=${CLIENT_KEY}&units=metric`)).arrayBuffer();
  const beforeBytes = usedHeap();
  let next = 0;
  let badRequests = 0;
  const worker = async () => {
    while (next < count) {
      // A city name far over its 200 bytes, different each time.
      const city = `${next++}-${'x'.repeat(bytes)}`.slice(0, bytes);
      const response = await fetch(
        `${url}${WEATHER_PATH}?q=${city}&appid=${CLIENT_KEY}&units=metric`,
      );
      if (response.status === 400) badRequests++;
      await response.arrayBuffer();
    }
  };
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  const afterBytes = usedHeap();
  await app.close();
  const probe: HeapProbe = { beforeBytes, afterBytes, badRequests };
  process.stdout.write(JSON.stringify(probe));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
