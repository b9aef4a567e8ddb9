import { seededRandom } from '../../tooling/seeded_random';
import { FakeLocation } from '../../test_support/fake_location';
import { fakeScreenContext } from '../../test_support/fake_platform';
import { readRecord } from '../../test_support/records';
import { closeTestServers, serveDuringTest, type TestServer } from '../../test_support/test_server';
import type { WeatherModel } from '../model/weather_model';
import { WeatherService } from '../service/weather_service';
import type { WeatherClient } from './ports';
import { WeatherProvider } from './weather_provider';

afterEach(closeTestServers);

// Refreshes, searches and unit changes overlap against the real service client and a real server
// that holds every request and answers them one at a time, in a random order, after varied
// delays. The test knows which operation each answer belongs to, so it knows the last answer of a
// then newest operation: the one the state holder should show, in the units it was asked in.

const OPERATIONS = 50;
const UNIT_NAMES = ['metric', 'imperial', 'standard'];

/** The seeded generator, so that a failing run can be repeated with the same script. */
function scriptRandom(seed: number): { next(): number; below(limit: number): number } {
  const next = seededRandom(seed);
  return { next, below: (limit) => Math.floor(next() * limit) };
}

interface Reply {
  status: number;
  contentType: string;
  body: string;
  /** What the state holder stores from this reply: a record, an absent record, or nothing. */
  stores: { model: WeatherModel | undefined } | undefined;
}

function recordReply(serial: number): Reply {
  const body = JSON.stringify({
    coord: { lon: 13.25 + serial, lat: 52.5 },
    weather: [{ id: 800, main: 'Clear', description: 'clear sky', icon: '01d' }],
    name: `Place ${serial}`,
    id: serial,
    cod: 200,
  });
  const model = readRecord(body);
  return { status: 200, contentType: 'application/json', body, stores: { model } };
}

const notFound: Reply = {
  status: 404,
  contentType: 'application/json',
  body: '{"cod": "404", "message": "city not found"}',
  stores: undefined,
};
const serverError: Reply = {
  status: 500,
  contentType: 'text/plain',
  body: 'internal error',
  stores: undefined,
};
const brokenJson: Reply = {
  status: 200,
  contentType: 'application/json',
  body: '{"name": "Berl',
  stores: undefined,
};

// A coordinates query stores any status-200 answer, also one without a record; a failure stores
// nothing. A city query stores only a record.
function replyFor(url: string, serial: number, pick: number): Reply {
  const isCityQuery = url.includes('?q=');
  if (pick < 0.55) return recordReply(serial);
  if (pick < 0.7) {
    const stores = isCityQuery ? undefined : { model: undefined };
    return { status: 200, contentType: 'text/plain', body: 'busy', stores };
  }
  if (pick < 0.85) return notFound;
  return pick < 0.93 ? serverError : brokenJson;
}

/**
 * The real client, with a count of the calls that have settled, so answers can go one by one, and
 * the operation that made the call that settled last.
 */
class SettleCounter implements WeatherClient {
  settled = 0;
  started = 0;
  /** Set by the test while an operation starts: its query goes out before the next one starts. */
  operation = 0;
  lastSettledOperation = 0;

  constructor(private readonly inner: WeatherClient) {}

  getSpesificCity(city: string, units: string): Promise<WeatherModel | undefined> {
    return this.counted(this.inner.getSpesificCity(city, units));
  }

  fetchDataFromDatabes(lat: string, lon: string, units: string): Promise<WeatherModel | undefined> {
    return this.counted(this.inner.fetchDataFromDatabes(lat, lon, units));
  }

  private counted<T>(call: Promise<T>): Promise<T> {
    this.started++;
    const operation = this.operation;
    const settle = () => {
      this.settled++;
      this.lastSettledOperation = operation;
    };
    call.then(settle, settle);
    return call;
  }
}

interface HeldRequest {
  url: string;
  answer(reply: Reply): void;
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await nextTurn();
}

let server: TestServer | undefined;
let provider: WeatherProvider | undefined;
afterEach(() => provider?.dispose());

test.each([1, 2, 3])(
  'script %i: 50 overlapping operations leave no busy flag set and the newest answer shown',
  async (seed) => {
    const random = scriptRandom(seed);
    const held: HeldRequest[] = [];
    server = await serveDuringTest((request, response) => {
      held.push({
        url: request.url ?? '',
        answer: ({ status, contentType, body }) => {
          response.writeHead(status, { 'Content-Type': contentType });
          response.end(body);
        },
      });
    });
    const client = new SettleCounter(
      WeatherService._init(
        {
          baseUrl: `${server.origin}/data/2.5/weather?`,
          apiKey: '0123456789abcdef0123456789abcdef',
          timeoutMs: 20_000,
          positionGridDegrees: undefined,
        },
        () => undefined,
      ),
    );
    const screen = fakeScreenContext('home');
    const weather = new WeatherProvider(screen, {
      location: new FakeLocation(),
      showDialog: () => Promise.resolve(),
      developerLog: () => undefined,
      consoleLog: () => undefined,
      weather: client,
      positionLimits: { firstMs: 10_000, fallbackMs: 10_000 },
    });
    provider = weather;

    let lastStored: WeatherModel | undefined;
    let storedUnits: string | null = null;
    let started = 0;
    let ended = 0;
    let serial = 0;

    const startOperation = () => {
      started++;
      client.operation = started;
      const kind = random.below(3);
      let operation: Promise<unknown>;
      if (kind === 0) {
        operation = weather.fetch(screen);
      } else if (kind === 1) {
        operation = weather.fetchSpesificCity(`City ${started}`);
      } else {
        const units = UNIT_NAMES[random.below(UNIT_NAMES.length)];
        if (units === undefined) throw new Error('the drawn unit system is out of range');
        operation = weather.changeUnit(units);
      }
      // Failed refreshes and unit changes are part of the mix; only their end counts here.
      operation.catch(() => undefined).finally(() => ended++);
    };

    const answerOne = async () => {
      const [request] = held.splice(random.below(held.length), 1);
      if (request === undefined) throw new Error('no request is held to answer');
      const reply = replyFor(request.url, ++serial, random.next());
      const settledBefore = client.settled;
      request.answer(reply);
      await until(() => client.settled > settledBefore);
      // The state holder's own steps after the client's answer run before anything else.
      await nextTurn();
      // An answer stays only when no newer operation has started since its own.
      if (reply.stores && client.lastSettledOperation === started) {
        lastStored = reply.stores.model;
        storedUnits = new URL(request.url, server?.origin).searchParams.get('units');
      }
    };

    const allDone = () =>
      started === OPERATIONS && ended === OPERATIONS && client.settled === client.started;

    while (!allDone()) {
      await sleep(random.below(5));
      const canStart = started < OPERATIONS;
      if (canStart && (held.length === 0 || random.next() < 0.5)) startOperation();
      else if (held.length > 0) await answerOne();
    }

    expect(held).toEqual([]);
    expect(weather.isLoading).toBe(false);
    expect(weather.isSearching).toBe(false);
    expect(weather.weatherModel).toEqual(lastStored);
    // The numbers on show and the unit texts beside them are of one system.
    if (lastStored) expect(weather.units).toBe(storedUnits);
  },
);
