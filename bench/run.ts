// `npm run bench`: exports the web app beside a minimal baseline, measures both side by side in
// one process and prints a table of medians with the targets. Builds and results go to bench/dist/.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { launchChromium } from '../e2e/support/chromium';
import { serveStatic, type StaticServer } from '../e2e/support/static_server';
import { exportWeb } from '../e2e/support/web_export';
import { appSettingsFor, startSampleService, type SampleService } from '../sample_service/server';
import { BASELINE_TEXT } from './baseline/text';
import { measureBundle, type BundleSize } from './bundle_size';
import { measureHeap, type HeapUse } from './heap';
import { median } from './median';
import { measureLoad, type LoadTiming } from './page_load';
import { measureRenders } from './renders';
import { formatTable, kilobytes, megabytes, milliseconds, times, type Row } from './table';

const BENCH = __dirname;
const DIST = join(BENCH, 'dist');

const EXPORT_RUNS = 3;
const LOAD_RUNS = 9;
const RENDER_RUNS = 15;
const NOTIFICATION_COUNTS = [1, 3, 10];
const HEAP_RUNS = 3;
const HEAP_CYCLES = 200;

const TARGETS = {
  gzipRatio: 1.3,
  loadRatio: 1.2,
  rendersPerFrame: 1,
  heapGrowthBytes: 5 * 1024 * 1024,
};

// The sample service's nearest place to this position is Berlin.
const POSITION = { latitude: 52.52, longitude: 13.405 };
const PLACE_NAME = 'Berlin';
const KNOWN_CITIES = ['Paris', 'London', 'Madrid'];
const UNKNOWN_CITY = 'Atlantis';
const WEATHER_PATH = '/data/2.5/weather';
const SEARCH_FIELD = '[aria-label="City name"]';

const progress = (text: string) => process.stderr.write(`bench: ${text}\n`);

// A load run that watched for a timing always has it; measureLoad throws otherwise.
function given(value: number | undefined): number {
  if (value === undefined) throw new Error('a page load run lacks a timing it watched for');
  return value;
}

// Each app run is paired with the baseline run of the same number.
const ratioOfPairs = (app: number[], baseline: number[]) =>
  median(
    app.map((value, run) => {
      const paired = baseline[run];
      if (paired === undefined) throw new Error(`app run ${run + 1} has no baseline run`);
      return value / paired;
    }),
  );

async function bundleRows(service: SampleService): Promise<Row[]> {
  const app: BundleSize[] = [];
  const baseline: BundleSize[] = [];
  for (let run = 1; run <= EXPORT_RUNS; run++) {
    progress(`export ${run}/${EXPORT_RUNS}: app, then baseline`);
    await exportWeb({ outDir: join(DIST, 'app'), settings: appSettingsFor(service.url) });
    app.push(await measureBundle(join(DIST, 'app')));
    await exportWeb({ outDir: join(DIST, 'baseline'), projectRoot: join(BENCH, 'baseline') });
    baseline.push(await measureBundle(join(DIST, 'baseline')));
  }
  const of = (sizes: BundleSize[], field: keyof BundleSize) => sizes.map((size) => size[field]);
  const gzipRatio = ratioOfPairs(of(app, 'jsGzipBytes'), of(baseline, 'jsGzipBytes'));
  return [
    {
      measure: 'Web JS bundle, raw',
      app: kilobytes(median(of(app, 'jsBytes'))),
      baseline: kilobytes(median(of(baseline, 'jsBytes'))),
      figure: times(ratioOfPairs(of(app, 'jsBytes'), of(baseline, 'jsBytes'))),
    },
    {
      measure: 'Web JS bundle, gzip -9',
      app: kilobytes(median(of(app, 'jsGzipBytes'))),
      baseline: kilobytes(median(of(baseline, 'jsGzipBytes'))),
      figure: times(gzipRatio),
      target: `≤ ${times(TARGETS.gzipRatio)}`,
      met: gzipRatio <= TARGETS.gzipRatio,
    },
    {
      measure: 'Fonts (raw / gzip), loaded beside the JS',
      app: `${kilobytes(median(of(app, 'fontBytes')))} / ${kilobytes(median(of(app, 'fontGzipBytes')))}`,
      baseline: `${kilobytes(median(of(baseline, 'fontBytes')))} / ${kilobytes(median(of(baseline, 'fontGzipBytes')))}`,
    },
  ];
}

async function loadRows(appSite: StaticServer, baselineSite: StaticServer): Promise<Row[]> {
  const browser = await launchChromium();
  try {
    const app: LoadTiming[] = [];
    const baseline: LoadTiming[] = [];
    // The first pair warms the browser and the servers up and is not counted.
    for (let run = 0; run <= LOAD_RUNS; run++) {
      progress(`page load ${run}/${LOAD_RUNS}${run === 0 ? ' (warm-up)' : ''}`);
      const appRun = await measureLoad(browser, {
        url: appSite.url,
        text: PLACE_NAME,
        shellSelector: SEARCH_FIELD,
        geolocation: POSITION,
        replyPath: WEATHER_PATH,
      });
      const baselineRun = await measureLoad(browser, {
        url: baselineSite.url,
        text: BASELINE_TEXT,
      });
      if (run === 0) continue;
      app.push(appRun);
      baseline.push(baselineRun);
    }
    const painted = (runs: LoadTiming[]) => runs.map((run) => run.textPaintedMs);
    const loadRatio = ratioOfPairs(painted(app), painted(baseline));
    const shellPainted = median(app.map((run) => given(run.shellPaintedMs)));
    const replySent = median(app.map((run) => given(run.replySentMs)));
    const replyReceived = median(app.map((run) => given(run.replyReceivedMs)));
    const replyToPaint = median(app.map((run) => run.textPaintedMs - given(run.replyReceivedMs)));
    return [
      {
        measure: 'Page load → place name / baseline text painted',
        app: milliseconds(median(painted(app))),
        baseline: milliseconds(median(painted(baseline))),
        figure: times(loadRatio),
        target: `≤ ${times(TARGETS.loadRatio)}`,
        met: loadRatio <= TARGETS.loadRatio,
      },
      { measure: '  app: search field painted at', app: milliseconds(shellPainted) },
      {
        measure: '  app: weather request sent / reply received at',
        app: `${milliseconds(replySent)} / ${milliseconds(replyReceived)}`,
      },
      { measure: 'Weather reply received → place name painted', app: milliseconds(replyToPaint) },
    ];
  } finally {
    await browser.close();
  }
}

async function renderRows(probeSite: StaticServer): Promise<Row[]> {
  progress('renders per frame');
  const browser = await launchChromium();
  try {
    const counts = await measureRenders(browser, probeSite.url, NOTIFICATION_COUNTS, RENDER_RUNS);
    return counts.map(({ notifications, renders }) => ({
      measure: `Renders of a watching view, ${notifications} notification(s) in one frame`,
      app: String(renders),
      target: `${TARGETS.rendersPerFrame}`,
      met: renders === TARGETS.rendersPerFrame,
    }));
  } finally {
    await browser.close();
  }
}

async function heapRows(appSite: StaticServer): Promise<Row[]> {
  const browser = await launchChromium();
  try {
    const runs: HeapUse[] = [];
    for (let run = 1; run <= HEAP_RUNS; run++) {
      progress(`heap ${run}/${HEAP_RUNS}: ${HEAP_CYCLES} search-and-close cycles`);
      runs.push(
        await measureHeap(
          browser,
          {
            url: appSite.url,
            geolocation: POSITION,
            placeName: PLACE_NAME,
            knownCities: KNOWN_CITIES,
            unknownCity: UNKNOWN_CITY,
          },
          HEAP_CYCLES,
        ),
      );
    }
    const growth = median(runs.map((run) => run.afterBytes - run.beforeBytes));
    const secondHalf = median(runs.map((run) => run.afterBytes - run.halfwayBytes));
    return [
      {
        measure: `JS heap before → after ${HEAP_CYCLES} search-and-close cycles`,
        app: `${megabytes(median(runs.map((run) => run.beforeBytes)))} → ${megabytes(median(runs.map((run) => run.afterBytes)))}`,
        figure: `+${megabytes(growth)}`,
        target: `< ${megabytes(TARGETS.heapGrowthBytes)}`,
        met: growth < TARGETS.heapGrowthBytes,
      },
      {
        measure: `  of which in the second ${HEAP_CYCLES / 2} cycles`,
        app: '',
        figure: `+${megabytes(secondHalf)}`,
      },
    ];
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  await mkdir(DIST, { recursive: true });
  const service = await startSampleService({ port: 0 });
  const sites: StaticServer[] = [];
  try {
    const rows = await bundleRows(service);
    progress('export: render probe');
    await exportWeb({
      outDir: join(DIST, 'render_probe'),
      projectRoot: join(BENCH, 'render_probe'),
    });
    const [appSite, baselineSite, probeSite] = await Promise.all([
      serveStatic(join(DIST, 'app')),
      serveStatic(join(DIST, 'baseline')),
      serveStatic(join(DIST, 'render_probe')),
    ]);
    sites.push(appSite, baselineSite, probeSite);
    rows.push(...(await loadRows(appSite, baselineSite)));
    rows.push(...(await renderRows(probeSite)));
    rows.push(...(await heapRows(appSite)));

    const table = formatTable(rows);
    const note =
      `Medians of repeated runs in one process (exports ${EXPORT_RUNS}, loads ${LOAD_RUNS}, ` +
      `renders ${RENDER_RUNS}, heap ${HEAP_RUNS}); ratios are medians of side-by-side pairs. ` +
      'KB = 1024 bytes, MB = 1024² bytes.';
    await writeFile(join(DIST, 'results.txt'), `${table}\n\n${note}\n`);
    console.log(`${table}\n\n${note}`);
  } finally {
    await Promise.all(sites.map((site) => site.close()));
    await service.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
