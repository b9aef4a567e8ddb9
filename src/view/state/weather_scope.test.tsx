/*
 * Tests the scope that holds one weather state holder for a React tree: when the holder is made,
 * who renders after a notification, and when it is released. Animation frames are replaced by a
 * map of pending callbacks, so a notification reaches a watching component only once a test calls
 * runFrame. Release is deferred to a microtask, so tests that check for it, or for its absence,
 * await settle first. Two small components, one watching and one only reading, count their renders
 * and print what the holder says.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StrictMode, type ReactNode } from 'react';
import { Text } from 'react-native';

import { fakePlatform, fakeProvider } from '../../../test_support/fake_platform';
import { WeatherProvider } from '../../viewmodel/weather_provider';
import { useReadWeather, useWatchWeather, WeatherScope } from './weather_scope';

// The device never answers, so the first refresh stays where it began, with no timer running.
function silentProvider(): WeatherProvider {
  const platform = fakePlatform();
  // Replaced before the holder is built, because its first refresh begins at once; the pending
  // promise keeps isLoading true, which is why the expected texts say "loading".
  platform.location.isLocationServiceEnabled = () => new Promise(() => {});
  return fakeProvider(platform);
}

/** Frames run only when a test says so. */
let frames: Map<number, FrameRequestCallback>;
let lastFrame: number;

beforeEach(() => {
  frames = new Map();
  lastFrame = 0;
  jest.spyOn(global, 'requestAnimationFrame').mockImplementation((callback) => {
    // Ids rise from 1 and are not reused within a test, so a cancel removes just the frame it was
    // given.
    frames.set(++lastFrame, callback);
    return lastFrame;
  });
  jest.spyOn(global, 'cancelAnimationFrame').mockImplementation((id) => {
    frames.delete(id as number);
  });
});

afterEach(() => jest.restoreAllMocks());

async function runFrame() {
  // Copies and clears before running, so a frame requested by one of these callbacks waits for the
  // next call, as in a browser.
  const due = [...frames.values()];
  frames.clear();
  await act(() => due.forEach((callback) => callback(0)));
}

/** Lets the scope's deferred release (or its cancellation) happen. */
async function settle() {
  await act(async () => {});
}

function createCounted() {
  const made: WeatherProvider[] = [];
  // The scope calls this during a render, so firstMade has a holder to return only after a watcher
  // or reader has rendered.
  const create = jest.fn(() => {
    const provider = silentProvider();
    made.push(provider);
    return provider;
  });
  const firstMade = () => {
    const [provider] = made;
    if (provider === undefined) throw new Error('no state holder has been made yet');
    return provider;
  };
  return { create, made, firstMade };
}

const watcherRendered = jest.fn();
const readerRendered = jest.fn();

function Watcher() {
  watcherRendered();
  const weather = useWatchWeather();
  return <Text>{`${weather.unitSymbol} ${weather.isLoading ? 'loading' : 'idle'}`}</Text>;
}

function Reader() {
  readerRendered();
  const weather = useReadWeather();
  return <Text>{`read ${weather.unitSymbol}`}</Text>;
}

function tree(create: () => WeatherProvider, children: ReactNode) {
  return <WeatherScope create={create}>{children}</WeatherScope>;
}

describe('WeatherScope', () => {
  test('makes the state holder at the first watch, not when the scope mounts', async () => {
    const { create } = createCounted();
    const view = await render(tree(create, <Text>nothing reads</Text>));
    expect(create).not.toHaveBeenCalled();

    await view.rerender(tree(create, <Watcher />));
    expect(create).toHaveBeenCalledTimes(1);
    // Its first refresh had started before the first frame was drawn.
    expect(screen.getByText('℃ loading')).toBeOnTheScreen();
  });

  test('keeps one state holder however often the tree renders', async () => {
    const { create, made } = createCounted();
    const view = await render(
      tree(
        create,
        <>
          <Watcher />
          <Reader />
        </>,
      ),
    );
    await view.rerender(tree(create, <Watcher />));
    // The scope keeps the slot from its first render, so the different create function passed here
    // is ignored.
    await view.rerender(tree(silentProvider, <Reader />));

    expect(create).toHaveBeenCalledTimes(1);
    expect(made).toHaveLength(1);
  });

  test('under StrictMode makes one state holder and keeps it alive and heard', async () => {
    const { create, made, firstMade } = createCounted();
    const dispose = jest.spyOn(WeatherProvider.prototype, 'dispose');
    await render(<StrictMode>{tree(create, <Watcher />)}</StrictMode>);
    // StrictMode runs the effect, its cleanup and the effect again: the tickets go 1, 2, 3, and
    // the queued release, holding 2, finds 3 and does nothing.
    await settle();

    expect(made).toHaveLength(1);
    expect(dispose).not.toHaveBeenCalled();

    firstMade()
      .changeUnit('imperial')
      .catch(() => {});
    await runFrame();
    expect(screen.getByText('℉ loading')).toBeOnTheScreen();
  });

  test('releases the state holder when the scope leaves the tree', async () => {
    const { create, firstMade } = createCounted();
    const dispose = jest.spyOn(WeatherProvider.prototype, 'dispose');
    const view = await render(tree(create, <Watcher />));
    // Leaves a frame pending at unmount, so the empty map below shows that release cancels it.
    firstMade().notifyListeners();

    await view.unmount();
    await settle();

    expect(dispose).toHaveBeenCalledTimes(1);
    expect(frames.size).toBe(0);
    // The scope's listener is gone by now, so this notification requests no frame.
    firstMade().notifyListeners();
    expect(frames.size).toBe(0);
  });

  test('a watcher renders once at the next frame after several notifications; a reader not at all', async () => {
    const { create, firstMade } = createCounted();
    await render(
      tree(
        create,
        <>
          <Watcher />
          <Reader />
        </>,
      ),
    );
    // Drops the renders counted while mounting; the counters are shared by all tests here.
    watcherRendered.mockClear();
    readerRendered.mockClear();

    firstMade()
      .changeUnit('imperial')
      .catch(() => {});
    firstMade().notifyListeners();
    firstMade().notifyListeners();
    expect(watcherRendered).not.toHaveBeenCalled();
    expect(screen.getByText('℃ loading')).toBeOnTheScreen();

    await runFrame();
    expect(watcherRendered).toHaveBeenCalledTimes(1);
    expect(screen.getByText('℉ loading')).toBeOnTheScreen();
    expect(readerRendered).not.toHaveBeenCalled();
    // The reader still shows ℃ although the holder now has ℉: it reads the unit only while
    // rendering, and no frame makes it render.
    expect(screen.getByText('read ℃')).toBeOnTheScreen();

    // The notifications before the first frame shared that one frame, so nothing is left to run
    // here.
    await runFrame();
    expect(watcherRendered).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['useWatchWeather', Watcher],
    ['useReadWeather', Reader],
  ])('%s outside a scope throws', async (hookName, Component) => {
    // React reports an error thrown in a render to the console as well; silenced to keep the test
    // output readable.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await expect(render(<Component />)).rejects.toThrow(
      `${hookName} must be called inside a WeatherScope`,
    );
  });
});
