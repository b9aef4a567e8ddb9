import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { WeatherModel } from '../model/weather_model';
import { decodeJson, isJsonObject } from '../service/json';
import { FakeLocation } from '../viewmodel/fake_location';
import type { WeatherClient } from '../viewmodel/platform';
import { WeatherProvider, type WeatherProviderPlatform } from '../viewmodel/weather_provider';
import type { RootStackParamList, RootStackScreenProps } from './navigation';
import { paperTheme } from './theme';
import { WeatherScope } from './weather_scope';

// Shared by the screens' tests: a sample reply, a scripted platform and a render inside the scope.

/** A Berlin reply as the service writes it; `temp` is whole (21), as the service sends it. */
const BERLIN_REPLY = {
  coord: { lon: 13.405, lat: 52.52 },
  weather: [{ id: 800, main: 'Clear', description: 'clear sky', icon: '01d' }],
  base: 'stations',
  main: {
    temp: 21,
    feels_like: 20.4,
    temp_min: 19.8,
    temp_max: 22.1,
    pressure: 998,
    humidity: 40,
  },
  visibility: 10000,
  wind: { speed: 3.6, deg: 250 },
  clouds: { all: 0 },
  dt: 1700000000,
  sys: { type: 2, id: 2011538, country: 'DE', sunrise: 1699996213, sunset: 1700028362 },
  timezone: 3600,
  id: 2950159,
  name: 'Berlin',
  cod: 200,
};

type Reply = { [key: string]: unknown };

/** A record read from reply text the way the service client reads one. */
export function readRecord(replyText: string): WeatherModel {
  const json = decodeJson(replyText);
  if (!isJsonObject(json)) throw new Error('The reply is not an object');
  return WeatherModel.fromJson(json);
}

/**
 * The Berlin record. Each override replaces the top-level key; `undefined` leaves the key out.
 * (A whole real such as 4.0 cannot be written here: JSON.stringify writes 4; use `readRecord`.)
 */
export function sampleRecord(overrides: Reply = {}): WeatherModel {
  const reply: Reply = { ...BERLIN_REPLY, ...overrides };
  for (const key of Object.keys(reply)) if (reply[key] === undefined) delete reply[key];
  return readRecord(JSON.stringify(reply));
}

/** A promise settled from outside, for answers that arrive when the test says so. */
export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: Error): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((onValue, onError) => {
    resolve = onValue;
    reject = onError;
  });
  return { promise, resolve, reject };
}

export interface FakeWeatherClient extends WeatherClient {
  getSpesificCity: jest.Mock<Promise<WeatherModel | undefined>, [city: string, units: string]>;
  fetchDataFromDatabes: jest.Mock<
    Promise<WeatherModel | undefined>,
    [lat: string, lon: string, units: string]
  >;
}

export interface FakePlatform extends WeatherProviderPlatform {
  location: FakeLocation;
  showDialog: jest.Mock<Promise<void>, [context: unknown, message: string]>;
  service: FakeWeatherClient;
  developerLines: string[];
  consoleLines: string[];
}

// Never settles and holds no timer: a query the test has not answered simply stays open.
const unanswered = <T,>() => new Promise<T>(() => {});

/**
 * A platform whose location is on, allowed while in use and answers Berlin at once. Every
 * weather query stays open until the test scripts the client (`mockResolvedValueOnce`, or a
 * `deferred` answer); `firstRecord` answers the first refresh's query at once.
 */
export function fakePlatform(options: { firstRecord?: WeatherModel } = {}): FakePlatform {
  const location = new FakeLocation();
  location.positions = [{ latitude: 52.52, longitude: 13.405 }];
  const service: FakeWeatherClient = {
    getSpesificCity: jest.fn<Promise<WeatherModel | undefined>, [string, string]>(unanswered),
    fetchDataFromDatabes: jest.fn<Promise<WeatherModel | undefined>, [string, string, string]>(
      unanswered,
    ),
  };
  if (options.firstRecord) service.fetchDataFromDatabes.mockResolvedValueOnce(options.firstRecord);
  const developerLines: string[] = [];
  const consoleLines: string[] = [];
  return {
    location,
    showDialog: jest.fn<Promise<void>, [unknown, string]>(() => Promise.resolve()),
    service,
    developerLog: (text) => developerLines.push(text),
    consoleLog: (text) => consoleLines.push(text),
    developerLines,
    consoleLines,
  };
}

/** The state holder on a fake platform; its first refresh starts at once, as in the app. */
export function fakeProvider(platform: FakePlatform = fakePlatform()): WeatherProvider {
  return new WeatherProvider('test screen context', platform);
}

const TestStack = createNativeStackNavigator<RootStackParamList>();

function SettingsStandIn({ navigation }: RootStackScreenProps<'Settings'>) {
  return (
    <>
      <Text>Settings page</Text>
      <Text accessibilityRole="button" onPress={navigation.goBack}>
        Back
      </Text>
    </>
  );
}

function DialogStandIn({ route }: RootStackScreenProps<'Dialog'>) {
  return <Text>{route.params.message}</Text>;
}

function withStack(ui: ReactElement) {
  return (
    <NavigationContainer>
      <TestStack.Navigator screenOptions={{ headerShown: false }}>
        <TestStack.Screen name="Home">{() => ui}</TestStack.Screen>
        <TestStack.Screen name="Settings" component={SettingsStandIn} />
        <TestStack.Screen name="Dialog" component={DialogStandIn} />
      </TestStack.Navigator>
    </NavigationContainer>
  );
}

export interface RenderWithWeatherOptions {
  provider: WeatherProvider;
  /**
   * Renders `ui` as the "Home" page of a small stack whose "Settings" page shows the text
   * "Settings page" and a "Back" button, and whose "Dialog" page shows its message.
   */
  withNavigation?: boolean;
}

/** Renders `ui` under the app's theme inside a weather-state scope that holds `provider`. */
export function renderWithWeather(ui: ReactElement, options: RenderWithWeatherOptions) {
  const { provider, withNavigation = false } = options;
  return render(
    <PaperProvider theme={paperTheme}>
      <WeatherScope create={() => provider}>{withNavigation ? withStack(ui) : ui}</WeatherScope>
    </PaperProvider>,
  );
}

/** The part of a rendered element that the text helpers read. */
interface RenderedNode {
  type: unknown;
  parent: RenderedNode | null;
  children: (RenderedNode | string)[];
  findAll(predicate: (node: RenderedNode) => boolean): RenderedNode[];
}

function textContent(node: RenderedNode | string): string {
  return typeof node === 'string' ? node : node.children.map(textContent).join('');
}

/**
 * The texts shown inside `root` in tree order, each as one string (nested pieces joined). Empty
 * texts are left out.
 */
export function shownTexts(root: RenderedNode = screen.root): string[] {
  return root
    .findAll((node) => node.type === 'Text' && node.parent?.type !== 'Text')
    .map(textContent)
    .filter((text) => text !== '');
}
