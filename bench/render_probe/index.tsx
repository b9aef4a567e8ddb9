import { registerRootComponent } from 'expo';
import { Text } from 'react-native';

import { useWatchWeather, WeatherScope } from '../../src/view/state/weather_scope';
import { FakeLocation } from '../../test_support/fake_location';
import { fakeScreenContext } from '../../test_support/fake_platform';
import type { WeatherClient } from '../../src/viewmodel/ports';
import { WeatherProvider } from '../../src/viewmodel/weather_provider';

// One view watching the app's weather-state scope, and a handle on the page through which the
// benchmark sends notifications and reads how often the view rendered.

export interface RenderProbe {
  renders(): number;
  /** Sends `count` notifications in one go, all inside the current frame. */
  notify(count: number): void;
}

declare global {
  interface Window {
    renderProbe?: RenderProbe;
  }
}

const never = () => new Promise<never>(() => {});
const silentService: WeatherClient = { getSpesificCity: never, fetchDataFromDatabes: never };

// The first refresh waits for a fix that never comes, so only the benchmark notifies.
function createProvider(): WeatherProvider {
  const location = new FakeLocation();
  location.positions = ['silent'];
  const provider = new WeatherProvider(fakeScreenContext('probe'), {
    location,
    showDialog: () => Promise.resolve(),
    developerLog: () => undefined,
    consoleLog: () => undefined,
    weather: silentService,
    positionLimits: { firstMs: 60_000, fallbackMs: 60_000 },
  });
  window.renderProbe = {
    renders: () => renders,
    notify: (count) => {
      for (let sent = 0; sent < count; sent++) provider.notifyListeners();
    },
  };
  return provider;
}

let renders = 0;

function Watcher() {
  const weather = useWatchWeather();
  renders++;
  return <Text>{weather.isLoading ? 'watching' : 'idle'}</Text>;
}

function RenderProbeApp() {
  return (
    <WeatherScope create={createProvider}>
      <Watcher />
    </WeatherScope>
  );
}

registerRootComponent(RenderProbeApp);
