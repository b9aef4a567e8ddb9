// `npm run bench`: exports the web app beside a blank app (one text: the toolchain's floor) and a
// Paper baseline, measures them side by side in one process, served compressed as a host serves
// them, and prints a table of medians with the targets. Builds and results go to bench/dist/.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { CITY_FIELD_NAME } from '../e2e/app_screen';
import { SERVICE_NOW } from '../sample_service/fixed_moment';
import { launchChromium } from '../tooling/chromium';
import { exportWeb } from '../tooling/web_export';
import { readSettings } from '../gateway/settings/settings';
import { sampleBuild, startSampleService, type SampleService } from '../sample_service/server';
import { WEATHER_PATH } from '../src/model/weather_protocol';
import { startTestGateway, type TestGateway } from '../test_support/test_gateway';
import { appSettingsFor } from '../tooling/app_settings';
import { BASELINE_TEXT } from './baseline/text';
import { gatewayRows, logRows, redisRows } from './gateway';
import { behindNginxRows } from './gateway_behind_nginx';
import { hostileRows } from './gateway_hostile';
import { hungRedisRows } from './gateway_hung_redis';
import { trafficRows } from './gateway_traffic';
import { BLANK_TEXT } from './blank/text';
import { measureBundle, type BundleSize } from './bundle_size';
import { measureHeap, type HeapUse } from './heap';
import { median } from './median';
import { measureLoad, measureRepeatVisit, type LoadTarget, type LoadTiming } from './page_load';
import { measureRenders } from './renders';
import { progress } from './progress';
import { formatTable, kilobytes, megabytes, milliseconds, times, type Row } from './table';

/**
 * The project roots of the blank app, the Paper page and the render probe hang off this folder, so
 * the benchmark can be started from another working directory.
 */
const BENCH = __dirname;
const DIST = join(BENCH, 'dist');

/**
 * The run counts are odd, so a median has one middle value. Loads and repeat visits run one round
 * more than their count, as round 0 is thrown away; exports, slow-line loads and heap runs count
 * from the first.
 */
const EXPORT_RUNS = 3;
const LOAD_RUNS = 9;
const REPEAT_RUNS = 7;
const SLOW_LINE_RUNS = 5;
const RENDER_RUNS = 15;
/**
 * Each count gives a row of its own, held to the same target: 3 or 10 notifications in a frame may
 * cost no more renders than 1 does.
 */
const NOTIFICATION_COUNTS = [1, 3, 10];
const HEAP_RUNS = 3;
/**
 * Keep it even: the row for the second half prints HEAP_CYCLES / 2, so 201 would be labelled 100.5
 * cycles.
 */
const HEAP_CYCLES = 200;

/**
 * The comparisons differ by target: ratios and bytes pass when equal to the limit, heap growth
 * must stay below it, and renders must match exactly. `secondVisitRatio` divides the app's second
 * visit by its own first; the other ratios divide the app by the blank app.
 */
const TARGETS = {
  gzipRatio: 2.0,
  bytesBeforeWeather: 300 * 1024,
  loadRatio: 2.3,
  secondVisitRatio: 0.65,
  slowLineShellRatio: 1.3,
  rendersPerFrame: 1,
  heapGrowthBytes: 5 * 1024 * 1024,
};

// The sample service's nearest place to this position is Berlin.
const POSITION = { latitude: 52.52, longitude: 13.405 };
/**
 * Must agree with POSITION: this is the text that page loads and heap runs are told to look for,
 * so changing one without the other leaves them looking for the wrong place.
 */
const PLACE_NAME = 'Berlin';
const KNOWN_CITIES = ['Paris', 'London', 'Madrid'];
const UNKNOWN_CITY = 'Atlantis';
// Found by the page itself before Playwright could look: the search field's name as a selector.
const SEARCH_FIELD = `[aria-label="${CITY_FIELD_NAME}"]`;

// A load run that watched for a timing always has it; measureLoad throws otherwise.
function given(value: number | undefined): number {
  // Stops the benchmark here, since an undefined timing would turn the later subtraction and
  // medians into NaN.
  if (value === undefined) throw new Error('a page load run lacks a timing it watched for');
  return value;
}

// Each app run is paired with the blank app's run of the same number.
const ratiosOfPairs = (app: number[], baseline: number[]) =>
  app.map((value, run) => {
    // Index is what pairs the runs, so both arrays must be in run order. `run` counts from 0,
    // hence the + 1 in the message.
    const paired = baseline[run];
    if (paired === undefined) throw new Error(`app run ${run + 1} has no blank app run`);
    // Dividing inside a pair cancels a slowdown that hit both runs: 200 / 100 ms and 400 / 200 ms
    // both give 2.
    return value / paired;
  });

/**
 * The median of the ratios, not the ratio of the medians. App 200, 330, 400 against blank 100,
 * 110, 200 gives ratios 2, 3, 2 and so 2, while the medians 330 / 110 would give 3.
 */
const ratioOfPairs = (app: number[], baseline: number[]) => median(ratiosOfPairs(app, baseline));

/** The median of paired ratios with their spread: "2.04× (1.98–2.11×)". */
function ratioWithSpread(app: number[], baseline: number[]): string {
  const ratios = ratiosOfPairs(app, baseline);
  // `times` appends the × sign, so the lower bound is formatted by hand to the same two decimals
  // and the sign stands once, at the end of the range.
  const spread = `${Math.min(...ratios).toFixed(2)}–${times(Math.max(...ratios))}`;
  return `${times(median(ratios))} (${spread})`;
}

/** The three web builds measured side by side: the app, the toolchain's floor, a Paper page. */
interface Builds<T> {
  app: T;
  blank: T;
  paper: T;
}

// The app is built as `npm run build` builds it, tree-shaken; the blank app and the Paper page as
// a plain `expo export` does, the floor the targets were set against. The blank app is also
// built tree-shaken, for a row of its own.
async function exportAll(service: SampleService): Promise<void> {
  // The service's address is built into the app, so the service must already be running when the
  // export starts.
  await exportWeb({
    outDir: join(DIST, 'app'),
    settings: appSettingsFor(sampleBuild(service.url)),
  });
  // Shared by the two floor builds, so that they differ in their project and not in their export
  // options.
  const plain = { withoutTreeShaking: true, withoutServiceWorker: true, withoutFirstFrame: true };
  await exportWeb({ outDir: join(DIST, 'blank'), projectRoot: join(BENCH, 'blank'), ...plain });
  await exportWeb({ outDir: join(DIST, 'paper'), projectRoot: join(BENCH, 'baseline'), ...plain });
  // Same project as `blank`, with the one difference that tree shaking stays on. It goes to its
  // own folder because the plain blank build is the one served later.
  await exportWeb({
    outDir: join(DIST, 'blank-shaken'),
    projectRoot: join(BENCH, 'blank'),
    withoutServiceWorker: true,
    withoutFirstFrame: true,
  });
}

/**
 * Exports the four builds EXPORT_RUNS times and sizes them after each round. The builds of the
 * last round stay in DIST, where `main` serves them for the page measurements, so this has to run
 * before the sites start.
 */
async function bundleRows(service: SampleService): Promise<Row[]> {
  const sizes: Builds<BundleSize[]> & { blankShaken: BundleSize[] } = {
    app: [],
    blank: [],
    paper: [],
    blankShaken: [],
  };
  for (let run = 1; run <= EXPORT_RUNS; run++) {
    progress(`export ${run}/${EXPORT_RUNS}: app, blank app, Paper baseline, blank app tree-shaken`);
    await exportAll(service);
    for (const build of ['app', 'blank', 'paper'] as const) {
      sizes[build].push(await measureBundle(join(DIST, build)));
    }
    sizes.blankShaken.push(await measureBundle(join(DIST, 'blank-shaken')));
  }
  // One field across the runs, in run order, which is what lets `ratioOfPairs` match export 1 of
  // the app with export 1 of the blank app.
  const of = (build: keyof typeof sizes, field: keyof BundleSize) =>
    sizes[build].map((size) => size[field]);
  const kb = (build: keyof typeof sizes, field: keyof BundleSize) =>
    kilobytes(median(of(build, field)));
  // Kept unrounded for the pass mark. A ratio of 2.004 prints as 2.00× and still misses a target
  // of 2.0.
  const gzipRatio = ratioOfPairs(of('app', 'jsGzipBytes'), of('blank', 'jsGzipBytes'));
  const fonts = (build: keyof Builds<unknown>) =>
    `${kb(build, 'fontBytes')} / ${kb(build, 'fontGzipBytes')}`;
  // Rows without `met` are informational: they get no mark in the table and cannot enter `missed`.
  return [
    {
      measure: 'Web JS loaded first, raw',
      app: kb('app', 'jsBytes'),
      blank: kb('blank', 'jsBytes'),
      paper: kb('paper', 'jsBytes'),
      figure: times(ratioOfPairs(of('app', 'jsBytes'), of('blank', 'jsBytes'))),
    },
    {
      measure: 'Web JS loaded first, gzip -9 (figure: app / blank)',
      app: kb('app', 'jsGzipBytes'),
      blank: kb('blank', 'jsGzipBytes'),
      paper: kb('paper', 'jsGzipBytes'),
      figure: ratioWithSpread(of('app', 'jsGzipBytes'), of('blank', 'jsGzipBytes')),
      target: `≤ ${times(TARGETS.gzipRatio)}`,
      met: gzipRatio <= TARGETS.gzipRatio,
    },
    {
      measure: '  against the blank app tree-shaken too',
      app: kb('app', 'jsGzipBytes'),
      blank: kb('blankShaken', 'jsGzipBytes'),
      figure: ratioWithSpread(of('app', 'jsGzipBytes'), of('blankShaken', 'jsGzipBytes')),
    },
    {
      measure: 'Web JS of the later pages (settings, message), raw / gzip -9',
      app: `${kb('app', 'laterJsBytes')} / ${kb('app', 'laterJsGzipBytes')}`,
    },
    {
      measure: 'Fonts loaded beside the JS (raw / gzip)',
      app: fonts('app'),
      blank: fonts('blank'),
      paper: fonts('paper'),
    },
  ];
}

/**
 * Loads the app, the blank app and the Paper page in turns in one browser, then derives the rows
 * from medians over the counted rounds. The app's byte count and its paint ratio against the blank
 * app carry targets; the finer app timings show where the time goes.
 */
async function loadRows(sites: Builds<TestGateway>): Promise<Row[]> {
  const browser = await launchChromium();
  try {
    const runs: Builds<LoadTiming[]> = { app: [], blank: [], paper: [] };
    // The three alternate; the first round warms the browser and the servers up and is not counted.
    for (let run = 0; run <= LOAD_RUNS; run++) {
      progress(`page load ${run}/${LOAD_RUNS}${run === 0 ? ' (warm-up)' : ''}`);
      // The awaits in this literal run one after another, so the three pages never load at the
      // same time and compete for the processor.
      const round = {
        app: await measureLoad(browser, appTarget(sites.app)),
        blank: await measureLoad(browser, { url: sites.blank.url, text: BLANK_TEXT }),
        paper: await measureLoad(browser, { url: sites.paper.url, text: BASELINE_TEXT }),
      };
      // With LOAD_RUNS at 9 the loop makes ten rounds and keeps nine.
      if (run === 0) continue;
      // Pushing a whole round at once keeps the same index in the three arrays on the same round,
      // as the paired ratios need.
      for (const build of ['app', 'blank', 'paper'] as const) runs[build].push(round[build]);
    }
    const painted = (build: keyof Builds<unknown>) => runs[build].map((run) => run.textPaintedMs);
    const loadRatio = ratioOfPairs(painted('app'), painted('blank'));
    const bytes = (build: keyof Builds<unknown>) =>
      median(runs[build].map((run) => run.bytesBeforeText));
    const app = runs.app;
    // These timings are asked of app runs alone: `appTarget` names a shell selector and a reply
    // path, which the targets of the other two pages leave out.
    const shellPainted = median(app.map((run) => given(run.shellPaintedMs)));
    const replySent = median(app.map((run) => given(run.replySentMs)));
    const replyReceived = median(app.map((run) => given(run.replyReceivedMs)));
    // Subtracted within each run before taking the median. Replies at 100, 200, 300 and paints at
    // 150, 220, 400 give 50, 20, 100 and so 50, whereas the difference of the medians would be 20.
    const replyToPaint = median(app.map((run) => run.textPaintedMs - given(run.replyReceivedMs)));
    return [
      {
        measure: 'Bytes loaded until the place name / text shows, as served',
        app: kilobytes(bytes('app')),
        blank: kilobytes(bytes('blank')),
        paper: kilobytes(bytes('paper')),
        figure: kilobytes(bytes('app')),
        target: `≤ ${kilobytes(TARGETS.bytesBeforeWeather)}`,
        met: bytes('app') <= TARGETS.bytesBeforeWeather,
      },
      {
        measure: 'Page load → place name / text painted (figure: app / blank)',
        app: milliseconds(median(painted('app'))),
        blank: milliseconds(median(painted('blank'))),
        paper: milliseconds(median(painted('paper'))),
        figure: ratioWithSpread(painted('app'), painted('blank')),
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
    // Runs after the rows are computed and also when a load throws, so a failed measurement leaves
    // no browser behind.
    await browser.close();
  }
}

/**
 * Shared by the first loads, the repeat visits and the slow line, so that these figures describe
 * the same page, place and request. `given` relies on the selector and the reply path being set
 * here.
 */
const appTarget = (site: TestGateway): LoadTarget => ({
  url: site.url,
  text: PLACE_NAME,
  shellSelector: SEARCH_FIELD,
  geolocation: POSITION,
  replyPath: WEATHER_PATH,
});

type Visits = { first: LoadTiming; second: LoadTiming };

/**
 * Each round measures a plain second visit and one with the worker stopped, in turns, so both rows
 * see similar machine conditions. Round 0 is a warm-up.
 */
async function repeatRows(appSite: TestGateway): Promise<Row[]> {
  const browser = await launchChromium();
  try {
    const soon: Visits[] = [];
    const later: Visits[] = [];
    for (let run = 0; run <= REPEAT_RUNS; run++) {
      progress(`second visit ${run}/${REPEAT_RUNS}${run === 0 ? ' (warm-up)' : ''}`);
      const visits = await measureRepeatVisit(browser, appTarget(appSite));
      const workerStopped = await measureRepeatVisit(browser, appTarget(appSite), {
        workerStopped: true,
      });
      if (run > 0) {
        soon.push(visits);
        later.push(workerStopped);
      }
    }
    // Builds one row from pairs of visits. Without a target the spread adds nothing, so `met`
    // stays absent and the row cannot count as a miss.
    const row = (measure: string, runs: Visits[], withTarget: boolean): Row => {
      const first = runs.map((run) => run.first.textPaintedMs);
      const second = runs.map((run) => run.second.textPaintedMs);
      // The first visit is the baseline here: 300 ms after a first visit of 500 ms gives 0.60 and
      // passes the 0.65 target, while 350 ms gives 0.70 and misses.
      const ratio = ratioOfPairs(second, first);
      return {
        measure,
        app: `${milliseconds(median(second))} / ${milliseconds(median(first))}`,
        figure: ratioWithSpread(second, first),
        ...(withTarget && {
          target: `≤ ${times(TARGETS.secondVisitRatio)}`,
          met: ratio <= TARGETS.secondVisitRatio,
        }),
      };
    };
    return [
      row('Second visit → place name painted (figure: second / first)', soon, true),
      row('  the worker stopped first, as after 30 s away', later, false),
    ];
  } finally {
    await browser.close();
  }
}

/**
 * Compares when the app's search field is painted with when the blank app's text is. The place
 * name gets a row of its own without a target, and the Paper page is left out.
 */
async function slowLineRows(sites: Pick<Builds<TestGateway>, 'app' | 'blank'>): Promise<Row[]> {
  const browser = await launchChromium();
  try {
    const app: LoadTiming[] = [];
    const blank: LoadTiming[] = [];
    for (let run = 1; run <= SLOW_LINE_RUNS; run++) {
      progress(`slow line ${run}/${SLOW_LINE_RUNS}`);
      app.push(await measureLoad(browser, { ...appTarget(sites.app), slowLine: true }));
      blank.push(
        await measureLoad(browser, { url: sites.blank.url, text: BLANK_TEXT, slowLine: true }),
      );
    }
    // Both arrays follow run order, so index n in each comes from the same round.
    const shell = app.map((run) => given(run.shellPaintedMs));
    const text = blank.map((run) => run.textPaintedMs);
    const ratio = ratioOfPairs(shell, text);
    const fcp = (runs: LoadTiming[]) =>
      milliseconds(median(runs.map((run) => run.firstContentfulPaintMs)));
    return [
      {
        measure: 'Slow line: search bar / text painted (figure: app / blank)',
        app: milliseconds(median(shell)),
        blank: milliseconds(median(text)),
        figure: ratioWithSpread(shell, text),
        target: `≤ ${times(TARGETS.slowLineShellRatio)}`,
        met: ratio <= TARGETS.slowLineShellRatio,
      },
      { measure: '  first contentful paint', app: fcp(app), blank: fcp(blank) },
      {
        measure: '  app: place name painted',
        app: milliseconds(median(app.map((run) => run.textPaintedMs))),
      },
    ];
  } finally {
    await browser.close();
  }
}

async function renderRows(probeSite: TestGateway): Promise<Row[]> {
  progress('renders per frame');
  const browser = await launchChromium();
  try {
    const counts = await measureRenders(browser, probeSite.url, NOTIFICATION_COUNTS, RENDER_RUNS);
    // Each figure is already a median over RENDER_RUNS. The mark asks for equality, so 0 renders,
    // a view that missed its notification, fails just as 2 would.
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

/**
 * Takes the heap size before, halfway through and after the search cycles of each run, and reports
 * total growth beside the growth of the second half.
 */
async function heapRows(appSite: TestGateway): Promise<Row[]> {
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
    // Growth is taken per run and then reduced to a median, so it can differ slightly from the gap
    // between the before and after medians printed in the same row.
    const growth = median(runs.map((run) => run.afterBytes - run.beforeBytes));
    // Tells steady growth from one-off filling. A heap going 10, 13, 13.5 MB grew 3.5 MB in all
    // but 0.5 MB in the second half; a steady leak would show about half the total here.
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

/**
 * `Row` has fixed keys, so the gateway tables reuse the `app` and `blank` columns under other
 * names. A column not renamed keeps its web heading, but `formatTable` drops it while no row fills
 * it.
 */
const GATEWAY_HEADINGS = { app: 'Gateway', blank: 'nginx proxy_cache' };
const LOG_HEADINGS = { app: 'Default log level', blank: 'Logging off' };
const REDIS_HEADINGS = { app: 'One gateway', blank: 'Two + Redis' };
const TRAFFIC_HEADINGS = { app: 'Gateway', blank: 'A key per query' };
const HUNG_REDIS_HEADINGS = { app: 'Redis answers nothing', blank: 'Redis answering' };
const BEHIND_NGINX_HEADINGS = { app: 'Gateway behind nginx', blank: 'Alone' };
const HOSTILE_HEADINGS = { app: 'Gateway' };

// Every measure that missed its target in this run: `npm run bench -- --strict` fails on any.
const missed: string[] = [];

/**
 * Formatting also records the misses, so pass each set of rows through here once, or its misses
 * are listed twice. An absent `met` is not a miss, and trimming removes the indent of the
 * sub-rows.
 */
function tableOf(rows: readonly Row[], headings?: Partial<Row>): string {
  missed.push(...rows.filter((row) => row.met === false).map((row) => row.measure.trim()));
  return formatTable(rows, headings);
}

/**
 * The measurements are awaited one by one on purpose: run together, they would load the same
 * machine and distort each other's figures.
 */
async function gatewayTable(): Promise<string> {
  const table = tableOf(await gatewayRows(), GATEWAY_HEADINGS);
  const logTable = tableOf(await logRows(), LOG_HEADINGS);
  const redisTable = tableOf(await redisRows(), REDIS_HEADINGS);
  const hungRedisTable = tableOf(await hungRedisRows(), HUNG_REDIS_HEADINGS);
  const trafficTable = tableOf(await trafficRows(), TRAFFIC_HEADINGS);
  const behindNginxTable = tableOf(await behindNginxRows(), BEHIND_NGINX_HEADINGS);
  const hostileTable = tableOf(await hostileRows(), HOSTILE_HEADINGS);
  const note =
    'The gateway with its shipped settings (but the client limits) and nginx with as many ' +
    'workers, each in front of the same service on 127.0.0.1; autocannon with 4 worker threads ' +
    'per target; hits are one place, already cached; each figure is the median of 3 runs of 5 s ' +
    "taken in turns; CPU time is that of all the server's processes. The log and Redis tables " +
    'are of single gateway processes; two gateways share the load evenly. The hung Redis: one ' +
    "gateway process with Redis stopped (SIGSTOP) and answering in turns. The app's traffic: a " +
    'cold gateway process per run, 32 requests at a time; "a key per query" counts the distinct ' +
    "query texts. Behind nginx: the app's traffic, each request once, 32 at a time, through a " +
    'cold nginx (proxy_cache keyed on the URL, proxy_cache_lock) in front of a cold gateway ' +
    'process; "alone" is the gateway without nginx for the calls, and nginx alone in front of ' +
    'the service for the hits (100 connections, 3 runs of 5 s in turns).';
  const tables = [
    table,
    logTable,
    redisTable,
    hungRedisTable,
    trafficTable,
    behindNginxTable,
    hostileTable,
  ];
  return `${tables.join('\n\n')}\n\n${note}`;
}

async function writeResults(name: string, text: string): Promise<void> {
  // Needed for the gateway-only mode, which gets here before `main` has made the folder; with
  // `recursive` an existing folder is no error.
  await mkdir(DIST, { recursive: true });
  await writeFile(join(DIST, name), `${text}\n`);
  console.log(text);
}

/**
 * Picks what to measure from the command line, and `gateway` wins if several modes are named. The
 * web path runs in a fixed order: start the service, export, serve the exports, measure, write.
 * `web` leaves out the gateway's tables but writes the same results.txt as a full run.
 */
async function main(): Promise<void> {
  // `npm run bench -- gateway`: the gateway's table alone.
  if (process.argv.includes('gateway')) {
    await writeResults('gateway_results.txt', await gatewayTable());
    return;
  }
  await mkdir(DIST, { recursive: true });
  // The browser tests' moment, so that every run shows Berlin with the same picture.
  const service = await startSampleService({ port: 0, now: () => SERVICE_NOW });
  // Declared outside the `try` so that `finally` can reach it; it is still empty when the bundle
  // mode returns early.
  const sites: TestGateway[] = [];
  try {
    const rows = await bundleRows(service);
    // `npm run bench -- bundle`: the web JS rows alone, without a browser.
    if (process.argv.includes('bundle')) {
      await writeResults('bundle_results.txt', tableOf(rows));
      return;
    }
    progress('export: render probe');
    await exportWeb({
      outDir: join(DIST, 'render_probe'),
      projectRoot: join(BENCH, 'render_probe'),
      withoutServiceWorker: true,
      withoutFirstFrame: true,
    });
    // The folders served here must already be exported: three come from `bundleRows`, the fourth
    // from the export just above.
    const [app, blank, paper, probeSite] = await Promise.all([
      startTestGateway({
        siteFolder: join(DIST, 'app'),
        // The app asks the sample service: its site's content policy allows that address.
        siteSources: readSettings(appSettingsFor(sampleBuild(service.url))).siteSources,
      }),
      startTestGateway({ siteFolder: join(DIST, 'blank') }),
      startTestGateway({ siteFolder: join(DIST, 'paper') }),
      startTestGateway({ siteFolder: join(DIST, 'render_probe') }),
    ]);
    // Registered before measuring starts, so a measurement that throws still gets its sites
    // closed.
    sites.push(app, blank, paper, probeSite);
    // These awaits keep the measurements from overlapping, and their order is the order of the
    // rows in the table.
    rows.push(...(await loadRows({ app, blank, paper })));
    rows.push(...(await repeatRows(app)));
    rows.push(...(await slowLineRows({ app, blank })));
    rows.push(...(await renderRows(probeSite)));
    rows.push(...(await heapRows(app)));

    const table = tableOf(rows);
    const note =
      `Medians of repeated runs in one process (exports ${EXPORT_RUNS}, loads ${LOAD_RUNS}, ` +
      `second visits ${REPEAT_RUNS}, slow-line loads ${SLOW_LINE_RUNS} (1.6 Mbps, 150 ms, CPU ÷ 4), ` +
      `renders ${RENDER_RUNS}, heap ${HEAP_RUNS}); ratios are medians of side-by-side pairs. ` +
      'KB = 1024 bytes, MB = 1024² bytes.';
    // `npm run bench -- web`: the web app's table alone.
    const gateway = process.argv.includes('web') ? '' : `\n\n${await gatewayTable()}`;
    // Written after the gateway's part too, so if that fails, this run leaves no results.txt of
    // its own.
    await writeResults('results.txt', `${table}\n\n${note}${gateway}`);
  } finally {
    // The sites close before the service that the app's pages call.
    await Promise.all(sites.map((site) => site.close()));
    await service.close();
  }
}

main()
  .then(() => {
    // Checked after `main` has finished, when `missed` is complete and the results are already
    // written. Setting `exitCode` instead of calling `process.exit` lets pending output drain.
    if (process.argv.includes('--strict') && missed.length > 0) {
      console.error(`Missed ${missed.length} target(s): ${missed.join('; ')}`);
      process.exitCode = 1;
    }
  })
  .catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
