/*
 * Exercises WeatherService over HTTP: `serviceFor` starts a local test server, builds a service
 * aimed at it and hands back the lines that service logs. The tests then call the city or the
 * coordinates query and compare the request addresses the server recorded, the value returned or
 * the error. The two queries differ on failure, and many expectations rest on that: the city query
 * logs 'service error' and resolves to undefined, while the coordinates query rejects with the
 * error itself. The last test goes through `WeatherService.instance` instead, whose settings come
 * from the mocked `appSettings`.
 */
import {
  answer,
  closeTestServers,
  neverAnswer,
  serveDuringTest,
  type Answer,
  type Handler,
  type TestServer,
} from '../../test_support/test_server';
import { appSettings, ConfigurationError, readSettings, type WeatherSettings } from '../config';
import { WeatherModel, WeatherReadError } from '../model/weather_model';
import { HttpError } from './http_client';
import { WeatherService } from './weather_service';

// The one service takes the app's settings; a test hands them in here.
jest.mock('../config', () => ({ ...jest.requireActual('../config'), appSettings: jest.fn() }));

afterEach(closeTestServers);

const KEY = 'feedfacefeedfacefeedfacefeedface';
/**
 * Ends in "?" because the query text is appended directly; it also begins the expected addresses,
 * since the server records path and query without the origin.
 */
const PATH = '/data/2.5/weather?';
/**
 * The whole `lon` and the fractional `lat` are deliberate: the first decodes to the bigint 13n,
 * the second to the number 52.5.
 */
const BERLIN = '{"cod": 200, "name": "Berlin", "coord": {"lon": 13, "lat": 52.5}}';
const JSON_TYPE = { 'Content-Type': 'application/json' };

/**
 * Set by `serviceFor`, so a test may read `server!` only after awaiting it.
 */
let server: TestServer | undefined;

/**
 * `settings` is spread last, so it overrides the defaults, and an explicit `apiKey: undefined`
 * removes the key. `consoleLines` is the live array: it keeps filling while the test runs.
 */
async function serviceFor(
  handler: Handler,
  settings: Partial<WeatherSettings> = {},
): Promise<{ service: WeatherService; consoleLines: string[] }> {
  server = await serveDuringTest(handler);
  const consoleLines: string[] = [];
  const service = WeatherService._init(
    {
      baseUrl: server.origin + PATH,
      apiKey: KEY,
      timeoutMs: 5000,
      positionGridDegrees: undefined,
      ...settings,
    },
    (line) => consoleLines.push(line),
  );
  return { service, consoleLines };
}

/**
 * Turns an expected rejection into a value to inspect. Both handlers go to one `then`, so the
 * throw for an unexpected success is not caught by the second handler and fails the test.
 */
function rejectionOf(result: Promise<unknown>): Promise<unknown> {
  return result.then(
    () => {
      throw new Error('expected a failure');
    },
    (error: unknown) => error,
  );
}

describe('query texts', () => {
  test.each([
    { city: 'Rock & Roll', q: 'Rock%20%26%20Roll' },
    { city: 'Rock#Roll', q: 'Rock%23Roll' },
    { city: 'São Paulo', q: 'S%C3%A3o%20Paulo' },
    { city: 'a+b=c/d%e?f', q: 'a%2Bb%3Dc%2Fd%25e%3Ff' },
    { city: 'AZaz09-._~', q: 'AZaz09-._~' },
    { city: "St. John's (NL)!*", q: 'St.%20John%27s%20%28NL%29%21%2A' },
    { city: '', q: '' },
    { city: 'x\uD800', q: 'x%EF%BF%BD' },
  ])('the city "$city" goes whole as q=$q', async ({ city, q }) => {
    const { service } = await serviceFor(answer({ headers: JSON_TYPE, body: BERLIN }));
    await service.getSpesificCity(city, 'imperial');
    expect(server!.requests.map((r) => r.url)).toEqual([
      `${PATH}q=${q}&appid=${KEY}&units=imperial`,
    ]);
  });

  test('coordinates and units go unchanged', async () => {
    const { service } = await serviceFor(answer({ headers: JSON_TYPE, body: BERLIN }));
    await service.fetchDataFromDatabes('-33.9', '1e+21', 'standard');
    expect(server!.requests.map((r) => r.url)).toEqual([
      `${PATH}lat=-33.9&lon=1e+21&appid=${KEY}&units=standard`,
    ]);
  });
});

describe('query texts of a build for a gateway', () => {
  // Returns the whole list of addresses, so comparing it with a one-element array also proves that
  // a single request went out.
  const asked = async (degrees: number, ask: (service: WeatherService) => Promise<unknown>) => {
    const { service } = await serviceFor(answer({ headers: JSON_TYPE, body: BERLIN }), {
      positionGridDegrees: degrees,
    });
    await ask(service);
    return server!.requests.map((r) => r.url);
  };

  // A coordinate is replaced by the centre of its cell: on a 0.02 grid 52.520008 lies between
  // 52.52 and 52.54, giving 52.53, and -33.8688 lies between -33.88 and -33.86, giving -33.87. On
  // a 0.05 grid the cell from 52.50 to 52.55 gives 52.525. One coordinate out of range leaves both
  // as given.
  test.each([
    // The fix's cell, written as the gateway writes it: one address for the whole cell.
    [0.02, '52.520008', '13.404954', 'lat=52.53&lon=13.41'],
    [0.02, '52.539999', '13.419', 'lat=52.53&lon=13.41'],
    [0.02, '-33.8688', '151.2093', 'lat=-33.87&lon=151.21'],
    [0.05, '52.520008', '13.404954', 'lat=52.525&lon=13.425'],
    // The record's coordinates, which a unit change asks by, are their own cell.
    [0.02, '52.53', '13.41', 'lat=52.53&lon=13.41'],
    // Out of range: sent as given, for the gateway to refuse.
    [0.02, '-33.9', '1e+21', 'lat=-33.9&lon=1e+21'],
  ])('on a %s° grid, %s, %s is asked as %s', async (degrees, lat, lon, query) => {
    expect(await asked(degrees, (s) => s.fetchDataFromDatabes(lat, lon, 'metric'))).toEqual([
      `${PATH}${query}&appid=${KEY}&units=metric`,
    ]);
  });

  // Folding trims the ends, reduces a run of spaces to one and lowers the case. It comes before
  // percent-encoding, so the escapes keep their capitals, as in %C3%A3.
  test.each([
    ['  BERLIN ', 'berlin'],
    ['São   Paulo', 's%C3%A3o%20paulo'],
    ['Rock & Roll', 'rock%20%26%20roll'],
  ])('the city %j is asked folded, as q=%s', async (city, q) => {
    expect(await asked(0.02, (s) => s.getSpesificCity(city, 'metric'))).toEqual([
      `${PATH}q=${q}&appid=${KEY}&units=metric`,
    ]);
  });

  test('a side that is no grid of the gateway leaves the fix as it is', async () => {
    expect(await asked(0.03, (s) => s.fetchDataFromDatabes('52.520008', '13.4', 'metric'))).toEqual(
      [`${PATH}lat=52.520008&lon=13.4&appid=${KEY}&units=metric`],
    );
  });
});

describe('replies', () => {
  type Case = {
    name: string;
    reply: Answer;
    /** A record, an answer without one, or a failure that the coordinates query passes on. */
    outcome: 'record' | 'none' | ((error: unknown) => void);
  };
  // Without a `status` argument the check still compares it, so the error must then carry an
  // undefined status.
  const isHttpError = (kind: string, status?: number) => (error: unknown) => {
    expect(error).toBeInstanceOf(HttpError);
    expect(error).toMatchObject({ kind, status });
  };

  // A record needs status 200, a JSON media type and an object as the body; other successful
  // replies give undefined, not an error. The calm wind row covers whole numbers, which decode to
  // bigint and must still be accepted as speeds.
  test.each<Case>([
    { name: '200 with a record', reply: { headers: JSON_TYPE, body: BERLIN }, outcome: 'record' },
    {
      name: '200 with a record as application/geo+json',
      reply: { headers: { 'Content-Type': 'application/geo+json' }, body: BERLIN },
      outcome: 'record',
    },
    {
      name: '404',
      reply: { status: 404, headers: JSON_TYPE, body: '{"cod": "404"}' },
      outcome: isHttpError('status', 404),
    },
    {
      name: '200 with a JSON object as text/plain',
      reply: { headers: { 'Content-Type': 'text/plain' }, body: BERLIN },
      outcome: 'none',
    },
    {
      name: '200 with an empty body as application/json; charset=utf-8',
      reply: { headers: { 'Content-Type': 'application/json; charset=utf-8' } },
      outcome: 'none',
    },
    { name: '200 with a JSON array', reply: { headers: JSON_TYPE, body: '[]' }, outcome: 'none' },
    { name: '204', reply: { status: 204 }, outcome: 'none' },
    {
      name: '201 with a record',
      reply: { status: 201, headers: JSON_TYPE, body: BERLIN },
      outcome: 'none',
    },
    {
      name: '200 with a calm wind written as whole numbers',
      reply: {
        headers: JSON_TYPE,
        body: BERLIN.replace('}}', '}, "wind": {"speed": 0, "gust": 1}}'),
      },
      outcome: 'record',
    },
    {
      name: '200 with a wind speed as text',
      reply: { headers: JSON_TYPE, body: '{"wind": {"speed": "5"}}' },
      // This body is valid JSON, so the client accepts it; the failure comes from reading the
      // record, hence not an `HttpError`.
      outcome: (error) => expect(error).toBeInstanceOf(WeatherReadError),
    },
    {
      name: '200 with malformed JSON',
      reply: { headers: JSON_TYPE, body: '{"name": "Ber' },
      outcome: isHttpError('bad-data'),
    },
    {
      name: '200 with an invalid Content-Type',
      reply: { headers: { 'Content-Type': 'json' }, body: BERLIN },
      outcome: isHttpError('bad-content-type'),
    },
  ])('$name', async ({ reply, outcome }) => {
    const { service, consoleLines } = await serviceFor(answer(reply));
    const city = await service.getSpesificCity('Berlin', 'metric');
    // Left pending on purpose. Each branch below attaches a handler before its first pause; an
    // await put in between could let a failure surface as an unhandled rejection.
    const coordinates = service.fetchDataFromDatabes('52.5', '13', 'metric');

    if (outcome === 'record') {
      for (const record of [city, await coordinates]) {
        expect(record).toBeInstanceOf(WeatherModel);
        expect(record).toMatchObject({ name: 'Berlin', coord: { lon: 13n, lat: 52.5 } });
      }
      expect(consoleLines).toEqual([]);
    } else if (outcome === 'none') {
      expect(city).toBeUndefined();
      await expect(coordinates).resolves.toBeUndefined();
      expect(consoleLines).toEqual([]);
    } else {
      expect(city).toBeUndefined();
      // Only the city query has settled by now, so this one line is its own.
      expect(consoleLines).toEqual(['service error']);
      outcome(await rejectionOf(coordinates));
    }
  });
});

test('two calls in flight each get their own reply, in the order the replies come', async () => {
  // Both requests are held; the later is answered, the earlier once the first call is done.
  const held: { city: string; send: () => void }[] = [];
  // Fails with a clear message when a request is missing, instead of a type error on undefined.
  const heldCall = (index: number) => {
    const call = held[index];
    if (call === undefined) throw new Error(`request ${index + 1} has not come in`);
    return call;
  };
  const { service } = await serviceFor((request, response) => {
    // The request's address is only a path and query, so `URL` needs some base; its host plays no
    // part.
    const city = new URL(request.url!, 'http://x').searchParams.get('q')!;
    held.push({
      city,
      send: () => {
        response.writeHead(200, JSON_TYPE);
        response.end(JSON.stringify({ name: city }));
      },
    });
    // Nothing is answered until both requests are in, so a service that sent them one after the
    // other would hang here.
    if (held.length === 2) heldCall(1).send();
  });
  const completed: string[] = [];
  const search = (city: string) =>
    service.getSpesificCity(city, 'metric').then((record) => {
      // `push` returns the new length, so 1 marks the first call to finish, and only then is the
      // earlier request answered.
      if (completed.push(record!.name!) === 1) heldCall(0).send();
      return record!.name;
    });

  const results = await Promise.all([search('Oslo'), search('Lima')]);

  expect(results).toEqual(['Oslo', 'Lima']);
  // Compared with the order of arrival, not with fixed names, because either request may reach the
  // server first.
  expect(completed).toEqual([heldCall(1).city, heldCall(0).city]);
});

test('without a key nothing is sent and the failure names the setting', async () => {
  const { service, consoleLines } = await serviceFor(answer({ headers: JSON_TYPE, body: BERLIN }), {
    apiKey: undefined,
  });

  await expect(service.getSpesificCity('Berlin', 'metric')).resolves.toBeUndefined();
  expect(consoleLines).toEqual(['service error']);
  const error = await rejectionOf(service.fetchDataFromDatabes('52.5', '13', 'metric'));
  expect(error).toBeInstanceOf(ConfigurationError);
  expect((error as Error).message).toContain('EXPO_PUBLIC_WEATHER_API_KEY');
  // Checked after both queries, so it covers the city search as well as the coordinates.
  expect(server!.requests).toEqual([]);
});

describe('the key stays out of every failure', () => {
  // Every text an error shows, down its cause chain.
  function errorTexts(error: unknown): string[] {
    const texts: string[] = [];
    // Ends at the first link without a cause. A link that is no Error still works, as its absent
    // fields turn into the text "undefined".
    for (let link = error; link !== undefined && link !== null;) {
      const { message, stack, cause } = link as Error;
      // `message` and `stack` are not enumerable on an Error, so JSON alone would miss them; it
      // adds the error's own fields, such as `kind`.
      texts.push(String(link), String(message), String(stack), JSON.stringify(link));
      link = cause;
    }
    return texts;
  }

  const redirectToItself: Handler = (request, response) => {
    // The target repeats the request's query, key included. The client follows five redirects and
    // fails on the sixth.
    response.writeHead(302, { Location: request.url });
    response.end();
  };

  // In each row the key sits where a careless message could quote it: in the request address, or
  // in the body of the 401 and of the malformed JSON.
  test.each<{ name: string; handler: Handler; settings?: Partial<WeatherSettings> }>([
    { name: 'an invalid base address', handler: neverAnswer, settings: { baseUrl: 'no address?' } },
    { name: 'a time-out', handler: neverAnswer, settings: { timeoutMs: 200 } },
    { name: 'a redirect loop through the same address', handler: redirectToItself },
    { name: 'a 401', handler: answer({ status: 401, body: `bad key ${KEY}` }) },
    { name: 'malformed JSON', handler: answer({ headers: JSON_TYPE, body: `{"${KEY}` }) },
  ])('$name', async ({ handler, settings }) => {
    const { service, consoleLines } = await serviceFor(handler, settings);

    await service.getSpesificCity('Berlin', 'metric');
    const error = await rejectionOf(service.fetchDataFromDatabes('52.5', '13', 'metric'));

    expect(error).toBeInstanceOf(HttpError);
    // Both queries have settled here, so a single line also shows that the coordinates query logs
    // nothing.
    expect(consoleLines).toEqual(['service error']);
    for (const text of errorTexts(error)) expect(text).not.toContain(KEY);
  });

  test('a refused connection', async () => {
    const { service } = await serviceFor(neverAnswer);
    // Closed before the call, so its port no longer accepts connections.
    await server!.close();
    const error = await rejectionOf(service.fetchDataFromDatabes('52.5', '13', 'metric'));

    expect(error).toMatchObject({ kind: 'cannot-connect' });
    for (const text of errorTexts(error)) expect(text).not.toContain(KEY);
  });
});

test('the one service reads the app settings once, on first use', async () => {
  server = await serveDuringTest(answer({ headers: JSON_TYPE, body: BERLIN }));
  // Must be in place before `instance` is first read, since the service keeps the settings it is
  // made with.
  const settings = jest.mocked(appSettings).mockReturnValue(
    readSettings({
      EXPO_PUBLIC_WEATHER_BASE_URL: server.origin + PATH,
      EXPO_PUBLIC_WEATHER_API_KEY: KEY,
    }),
  );
  expect(settings).not.toHaveBeenCalled();

  // The count of one below needs this to be the first use of `instance` in these tests; the others
  // build their services with `_init`.
  const service = WeatherService.instance;

  expect(WeatherService.instance).toBe(service);
  expect(settings).toHaveBeenCalledTimes(1);
  expect(service.apiKey).toBe(KEY);
  await expect(service.fetchDataFromDatabes('1', '2', 'metric')).resolves.toBeInstanceOf(
    WeatherModel,
  );
  // No grid is configured in these settings, so the coordinates go out unchanged.
  expect(server.requests.map((r) => r.url)).toEqual([
    `${PATH}lat=1&lon=2&appid=${KEY}&units=metric`,
  ]);
});
