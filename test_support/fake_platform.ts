import { readSettings } from '../src/config';
import type { WeatherModel } from '../src/model/weather_model';
import type { ScreenContext, WeatherClient, WeatherProviderServices } from '../src/viewmodel/ports';
import { WeatherProvider } from '../src/viewmodel/weather_provider';
import { FakeLocation } from './fake_location';

export interface FakeWeatherClient extends WeatherClient {
  getSpesificCity: jest.Mock<Promise<WeatherModel | undefined>, [city: string, units: string]>;
  fetchDataFromDatabes: jest.Mock<
    Promise<WeatherModel | undefined>,
    [lat: string, lon: string, units: string]
  >;
}

export interface FakePlatform extends WeatherProviderServices {
  location: FakeLocation;
  showDialog: jest.Mock<Promise<void>, [context: ScreenContext, message: string]>;
  weather: FakeWeatherClient;
  developerLines: string[];
  consoleLines: string[];
}

// The settings of a build made without any variable set: every one at its default.
const DEFAULT_SETTINGS = readSettings({});

// Never settles and holds no timer: a query the test has not answered simply stays open.
const unanswered = <T>() => new Promise<T>(() => {});

/**
 * A platform whose location is on, allowed while in use and answers Berlin at once. Every
 * weather query stays open until the test scripts the client (`mockResolvedValueOnce`, or a
 * `deferred` answer); `firstRecord` answers the first refresh's query at once. The position
 * limits are the app's defaults.
 */
export function fakePlatform(options: { firstRecord?: WeatherModel } = {}): FakePlatform {
  const location = new FakeLocation();
  location.positions = [{ latitude: 52.52, longitude: 13.405 }];
  const weather: FakeWeatherClient = {
    getSpesificCity: jest.fn<Promise<WeatherModel | undefined>, [string, string]>(unanswered),
    fetchDataFromDatabes: jest.fn<Promise<WeatherModel | undefined>, [string, string, string]>(
      unanswered,
    ),
  };
  if (options.firstRecord) weather.fetchDataFromDatabes.mockResolvedValueOnce(options.firstRecord);
  const developerLines: string[] = [];
  const consoleLines: string[] = [];
  return {
    location,
    showDialog: jest.fn<Promise<void>, [ScreenContext, string]>(() => Promise.resolve()),
    weather,
    developerLog: (text) => developerLines.push(text),
    consoleLog: (text) => consoleLines.push(text),
    positionLimits: DEFAULT_SETTINGS.positionLimits,
    developerLines,
    consoleLines,
  };
}

/**
 * A screen context for tests whose message dialog is a mock: it reaches no navigator, and `page`
 * tells in a failure which context a message came with.
 */
export function fakeScreenContext(page: string): ScreenContext & { page: string } {
  return {
    page,
    isMounted: () => false,
    isReady: () => false,
    whenReady: () => () => undefined,
    pushMessage: () => {
      throw new Error(`The ${page} context reaches no navigator`);
    },
    watchMessages: () => () => undefined,
  };
}

/** The context `fakeProvider` hands the state holder: the first refresh shows its messages there. */
export const START_CONTEXT = fakeScreenContext('start');

/** The state holder on a fake platform; its first refresh starts at once, as in the app. */
export function fakeProvider(platform: FakePlatform = fakePlatform()): WeatherProvider {
  return new WeatherProvider(START_CONTEXT, platform);
}
