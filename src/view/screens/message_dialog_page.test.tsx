/*
 * Drives message alerts through a real native stack, from the call that asks for one to the
 * promise that settles when it closes. `Helper.customShowDialog` pushes the page by way of
 * `dialogNavigationOver`, and a press on the alert takes it off again. The checks read both sides:
 * what is rendered, and the route names in the root state. The tests build their own navigation
 * handle, so no routes carry over from one to the next. Most wait for that handle to be ready
 * before asking for a message; the others ask earlier on purpose, or with no navigator at all.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useLayoutEffect } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { Helper } from '../../utils/helper';
import { MessageDialogPage } from './message_dialog_page';
import { messageDialogOptions } from './page_options';
import { dialogNavigationOver, type RootStackParamList } from '../navigation/navigation';
import { paperTheme } from '../theme/theme';

const Stack = createNativeStackNavigator<RootStackParamList>();

function Beneath() {
  return <Text>The page beneath</Text>;
}

/**
 * The handle comes from the caller, so a test can push and read state from outside the tree.
 */
function TestStack({
  navigation,
}: {
  navigation: NavigationContainerRefWithCurrent<RootStackParamList>;
}) {
  return (
    <NavigationContainer ref={navigation}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={Beneath} />
        <Stack.Screen name="Dialog" component={MessageDialogPage} options={messageDialogOptions} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

async function renderStack() {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  await render(
    <PaperProvider theme={paperTheme}>
      <TestStack navigation={navigation} />
    </PaperProvider>,
  );
  // Until the container is ready, `getRootState()` has no routes to push onto or compare.
  await waitFor(() => expect(navigation.isReady()).toBe(true));
  return navigation;
}

type RootNavigation = NavigationContainerRefWithCurrent<RootStackParamList>;

/**
 * Shows a message as the app does and lets the alert finish mounting: the modal it is drawn in
 * starts a timer as it mounts, which must run inside `act` too.
 */
async function show(
  navigation: RootNavigation,
  message: string,
): Promise<{ closed: Promise<void> }> {
  let closed: Promise<void> | undefined;
  await act(async () => {
    closed = Helper.customShowDialog(dialogNavigationOver(navigation), message);
    // `openLaterPage` awaits before it calls `push`, even when no bundle was named, so the route
    // is not there yet when `customShowDialog` returns. A zero timeout lets those pending promise
    // steps run first.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  // The promise travels inside an object because an async function adopts a promise it returns:
  // `await show(...)` would then wait for the alert to close, and no test could get as far as
  // pressing "Close".
  return { closed: closed! };
}

function routeNames(navigation: NavigationContainerRefWithCurrent<RootStackParamList>) {
  return navigation.getRootState()?.routes.map((route) => route.name);
}

/** The "Close" of the alert on top: the one rendered last. */
function topmostClose() {
  // `getAllByRole` throws when nothing matches, so the last element always exists here.
  return screen.getAllByRole('button', { name: 'Close' }).at(-1)!;
}

describe('Helper.customShowDialog', () => {
  test('shows the message as the title of an alert with one "Close" button', async () => {
    const navigation = await renderStack();
    await show(navigation, '  Not Found ');

    expect(screen.getByRole('header', { name: '  Not Found ' })).toBeOnTheScreen();
    expect(screen.getAllByRole('button', { name: 'Close' })).toHaveLength(1);
    // Still there beneath the alert, but out of reach while it is shown.
    expect(screen.queryByText('The page beneath')).not.toBeOnTheScreen();
    // Finding the text among hidden elements shows that the page stays mounted, not merely that it
    // is out of sight.
    expect(screen.getByText('The page beneath', { includeHiddenElements: true })).toBeOnTheScreen();
  });

  test('an empty message shows an alert with an empty title and "Close"', async () => {
    const navigation = await renderStack();
    await show(navigation, '');

    // Without `exact`, the empty string would count as contained in any title, and the check could
    // not fail.
    expect(screen.getByRole('header')).toHaveTextContent('', { exact: true });
    expect(topmostClose()).toBeOnTheScreen();
  });

  test('a long setting name in a message may wrap after its underscores only', async () => {
    const navigation = await renderStack();
    const message = 'Set EXPO_PUBLIC_WEATHER_API_KEY.';
    await show(navigation, message);

    // Screen readers get the message as it is; the shown text only adds zero-width spaces.
    const title = screen.getByRole('header', { name: message });
    // Four underscores give four breaks; the full stop after KEY gets none.
    expect(title).toHaveTextContent('Set EXPO_\u200BPUBLIC_\u200BWEATHER_\u200BAPI_\u200BKEY.', {
      exact: true,
    });
  });

  test('two alerts stack, and each "Close" closes the one on top', async () => {
    const navigation = await renderStack();
    const firstClosed = jest.fn();
    const secondClosed = jest.fn();
    // Only the showing is awaited. The closing is left pending, since it settles after a press
    // further down.
    void (await show(navigation, 'First')).closed.then(firstClosed);
    void (await show(navigation, 'Second')).closed.then(secondClosed);
    expect(routeNames(navigation)).toEqual(['Home', 'Dialog', 'Dialog']);
    expect(screen.queryByText('First')).not.toBeOnTheScreen();

    await fireEvent.press(topmostClose());
    await waitFor(() => expect(secondClosed).toHaveBeenCalled());
    expect(screen.queryByText('Second')).not.toBeOnTheScreen();
    expect(screen.getByText('First')).toBeOnTheScreen();
    // The state after this press still lists the first alert's route, so its own promise must stay
    // open: the two alerts are told apart by `dialogId`, not by route name.
    expect(firstClosed).not.toHaveBeenCalled();

    await fireEvent.press(topmostClose());
    await waitFor(() => expect(firstClosed).toHaveBeenCalled());
    expect(screen.queryByText('First')).not.toBeOnTheScreen();
    expect(routeNames(navigation)).toEqual(['Home']);
    expect(screen.getByText('The page beneath')).toBeOnTheScreen();
  });

  test('a tap on the backdrop closes the alert and settles its promise', async () => {
    const navigation = await renderStack();
    const { closed } = await show(navigation, 'Locations services are disabled');

    // Hidden from screen readers, which have the alert's own "Close".
    await fireEvent.press(screen.getByLabelText('Close message', { includeHiddenElements: true }));

    await expect(closed).resolves.toBeUndefined();
    expect(screen.queryByText('Locations services are disabled')).not.toBeOnTheScreen();
  });

  test('a second tap on an alert that is leaving asks nothing more of the stack', async () => {
    const navigation = await renderStack();
    await show(navigation, 'First');
    await show(navigation, 'Second');
    // React Navigation reports an action that no navigator handled through `console.error` in
    // development. The spy starts after both alerts are up, so it counts what the taps cause.
    const unhandledAction = jest.spyOn(console, 'error');
    // Looked up once, before the taps: a fresh lookup after the first tap could find the "Close"
    // of the alert beneath.
    const secondClose = topmostClose();

    await fireEvent.press(secondClose);
    await fireEvent.press(secondClose);

    // A second pop would have taken the first alert too and left only Home.
    await waitFor(() => expect(routeNames(navigation)).toEqual(['Home', 'Dialog']));
    expect(unhandledAction).not.toHaveBeenCalled();
    unhandledAction.mockRestore();
  });

  test('a message asked for while the root navigator is still mounting shows once it is ready', async () => {
    const navigation = createNavigationContainerRef<RootStackParamList>();
    const asked: { readyThen?: boolean; closed?: Promise<void> } = {};
    // Runs after the navigator's handle is attached and before its own effects have run: where
    // the first refresh of a freshly started app can ask.
    function AsksAtMount() {
      useLayoutEffect(() => {
        asked.readyThen = navigation.isReady();
        asked.closed = Helper.customShowDialog(
          dialogNavigationOver(navigation),
          'Locations services are disabled',
        );
      }, []);
      return null;
    }
    // `AsksAtMount` comes after `TestStack` because React attaches refs and runs layout effects
    // for earlier siblings first. The handle is then attached, so `isMounted()` holds although
    // `isReady()` does not.
    await render(
      <PaperProvider theme={paperTheme}>
        <TestStack navigation={navigation} />
        <AsksAtMount />
      </PaperProvider>,
    );

    // Proves the message really was asked for early; otherwise the test would pass without
    // covering that case.
    expect(asked.readyThen).toBe(false);
    await fireEvent.press(await screen.findByRole('button', { name: 'Close' }));
    await expect(asked.closed).resolves.toBeUndefined();
    expect(routeNames(navigation)).toEqual(['Home']);
  });

  test('throws at once for the navigation of a handle not attached to any navigator', () => {
    const detached = dialogNavigationOver(createNavigationContainerRef());
    // A function given to `toThrow` must throw synchronously; a rejected promise would not satisfy
    // it. With `current` null and the handle not ready, `isMounted()` is false.
    expect(() => Helper.customShowDialog(detached, 'Not Found')).toThrow();
  });

  test('throws and pushes nothing when the root stack has no page for messages', async () => {
    const navigation = createNavigationContainerRef<RootStackParamList>();
    await render(
      <NavigationContainer ref={navigation}>
        <Stack.Navigator>
          <Stack.Screen name="Home" component={Beneath} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    // Waiting here makes the absent Dialog route the reason for the error, rather than a navigator
    // that is still mounting.
    await waitFor(() => expect(navigation.isReady()).toBe(true));

    // `pushMessage` looks for the route name before it starts the asynchronous opening, so the
    // error reaches the caller directly.
    expect(() => Helper.customShowDialog(dialogNavigationOver(navigation), 'Not Found')).toThrow();
    expect(routeNames(navigation)).toEqual(['Home']);
  });
});
