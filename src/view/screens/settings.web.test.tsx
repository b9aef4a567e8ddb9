import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { SettingsPage } from './settings';
import { fakePlatform, fakeProvider } from '../../../test_support/fake_platform';
import { sampleRecord } from '../../../test_support/records';
import { withWeather } from '../../../test_support/render';

/*
 * The unit menu in a browser page, driven by keys far faster than its animations run: fake timers
 * hold every animation frame back until a step lets some time pass.
 */

const CELSIUS = '℃ Celsius';
const KELVIN = 'K Kelvin';
const FAHRENHEIT = '℉ Fahrenheit';

/** How long Paper's menu animates its opening and its closing. */
const ANIMATION_MS = 250;

let root: Root | undefined;
let container: HTMLElement;

beforeEach(() => {
  jest.useFakeTimers();
  container = document.createElement('div');
  document.body.append(container);
});

afterEach(async () => {
  await act(async () => root?.unmount());
  root = undefined;
  document.body.replaceChildren();
  jest.useRealTimers();
});

/** Lets `ms` of time pass: timers, animation frames and the renders they lead to. */
async function wait(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** The settings page over a state holder whose first refresh has shown Berlin. */
async function openSettings() {
  const provider = fakeProvider(fakePlatform({ firstRecord: sampleRecord() }));
  const changeUnit = jest.spyOn(provider, 'changeUnit');
  await act(async () => {
    root = createRoot(container);
    root.render(withWeather(<SettingsPage />, { provider, withNavigation: true }));
  });
  await wait(1000);
  return { changeUnit };
}

const unitsButton = () => container.querySelector<HTMLElement>('[aria-label^="Units: "]')!;

/** What has the focus, as a screen reader names it. */
function focused(): string {
  const element = document.activeElement as HTMLElement | null;
  if (!element || element === document.body) return 'nothing';
  return element.getAttribute('aria-label') ?? element.textContent ?? '';
}

/** Presses `key` on what has the focus, as the browser does: Enter on a button clicks it. */
async function press(key: string) {
  await act(async () => {
    const target = document.activeElement ?? document.body;
    const down = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
    target.dispatchEvent(down);
    if (key === 'Enter' && !down.defaultPrevented && target instanceof HTMLButtonElement) {
      target.click();
    }
    target.dispatchEvent(new KeyboardEvent('keyup', { key, bubbles: true, cancelable: true }));
  });
}

/** Puts the focus on `element`, as a click or the browser's Tab does. */
function focusOn(element: HTMLElement) {
  act(() => element.focus());
}

/** A control of the page after the menu, where the user's Tab goes on to. */
function controlElsewhere(): HTMLElement {
  const control = document.createElement('button');
  document.body.append(control);
  return control;
}

async function openMenu() {
  focusOn(unitsButton());
  await press('Enter');
  expect(focused()).toBe(CELSIUS);
}

describe('the unit menu in a browser, faster than its animations', () => {
  test('opening the page puts the focus on the drop-down, and the animations leave it be', async () => {
    await openSettings();
    expect(document.activeElement).toBe(unitsButton());

    const elsewhere = controlElsewhere();
    focusOn(elsewhere);
    await wait(10 * ANIMATION_MS);

    expect(document.activeElement).toBe(elsewhere);
  });

  // Each key 40 ms after the one before: the opening animation ends among them.
  test('each key moves from the entry that has the focus, and nothing else moves it', async () => {
    await openSettings();
    await openMenu();
    for (const [key, label] of [
      ['ArrowDown', KELVIN],
      ['ArrowDown', FAHRENHEIT],
      ['ArrowDown', CELSIUS],
      ['ArrowUp', FAHRENHEIT],
      ['Home', CELSIUS],
      ['End', FAHRENHEIT],
      ['ArrowUp', KELVIN],
      ['ArrowRight', KELVIN],
      ['ArrowDown', FAHRENHEIT],
    ] as const) {
      await press(key);
      expect(`${key}: ${focused()}`).toBe(`${key}: ${label}`);
      await wait(40);
    }
    await wait(10 * ANIMATION_MS);
    expect(focused()).toBe(FAHRENHEIT);
  });

  test.each(['Escape', 'Tab'])(
    '%s at once closes the menu with the focus on the button, and leaves it to the user',
    async (key) => {
      await openSettings();
      await openMenu();

      await press(key);

      expect(focused()).toBe(`Units: ${CELSIUS}`);
      expect(unitsButton().getAttribute('aria-expanded')).toBe('false');
      // The user moves on before the closing animation has ended.
      const next = controlElsewhere();
      focusOn(next);
      await wait(10 * ANIMATION_MS);
      expect(document.activeElement).toBe(next);
      expect(document.querySelector('[role="menu"]')).toBeNull();
    },
  );

  test('a choice at once puts the focus on the button and keeps it there', async () => {
    const { changeUnit } = await openSettings();
    await openMenu();

    await press('ArrowDown');
    await press('Enter');

    expect(document.activeElement).toBe(unitsButton());
    await wait(10 * ANIMATION_MS);
    expect(changeUnit).toHaveBeenCalledWith('standard');
    expect(focused()).toBe(`Units: ${KELVIN}`);
    expect(document.querySelector('[role="menu"]')).toBeNull();
  });

  test('reopened at once, the menu opens on the unit in force and keeps its place', async () => {
    await openSettings();
    await openMenu();
    await press('Escape');

    await press('Enter');
    expect(focused()).toBe(CELSIUS);
    await press('End');
    await wait(10 * ANIMATION_MS);

    expect(focused()).toBe(FAHRENHEIT);
  });

  test('Escape elsewhere on the page after the menu was used moves no focus', async () => {
    await openSettings();
    await openMenu();
    await press('ArrowDown');
    await press('Escape');
    await wait(10 * ANIMATION_MS);

    const elsewhere = controlElsewhere();
    focusOn(elsewhere);
    await press('Escape');
    await wait(10 * ANIMATION_MS);

    expect(document.activeElement).toBe(elsewhere);
  });
});
