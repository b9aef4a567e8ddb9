/*
 * Renders the whole home screen over a fake platform and checks how the picture, the card and the
 * pager follow the weather record. Records reach the screen through the platform's mocked answers,
 * so a test queues an answer first and then makes the provider call that takes it. Jest lays
 * nothing out, so the pager tests report a width and a scroll offset by hand and read the result
 * from the shared `scrollTo` mock.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import type { WeatherModel } from '../../model/weather_model';
import { backgroundPicture } from '../home/background_pictures';
import { Home } from './home';
import { deferred } from '../../../test_support/deferred';
import { fakePlatform, fakeProvider, type FakePlatform } from '../../../test_support/fake_platform';
import { sampleRecord } from '../../../test_support/records';
import { renderWithWeather, shownTexts } from '../../../test_support/render';

async function renderHome(platform: FakePlatform) {
  const provider = fakeProvider(platform);
  await renderWithWeather(<Home />, { provider, withNavigation: true });
  return provider;
}

/** The home screen with the first refresh's answer held back until the test gives it. */
async function renderHomeAwaitingRecord() {
  const platform = fakePlatform();
  const answer = deferred<WeatherModel | undefined>();
  // Queued before the render, because the first refresh takes this answer; queued later, it would
  // go to some other fetch.
  platform.weather.fetchDataFromDatabes.mockReturnValueOnce(answer.promise);
  const provider = await renderHome(platform);
  const deliver = async (record: WeatherModel) => {
    await act(async () => answer.resolve(record));
    // A record without a name is awaited as the text "null", the same word `arrivalText` falls
    // back to.
    await screen.findByText(record.name ?? 'null');
  };
  return { platform, provider, deliver };
}

async function renderHomeWithRecord(record = sampleRecord()) {
  const platform = fakePlatform({ firstRecord: record });
  const provider = await renderHome(platform);
  await screen.findByText(record.name ?? 'null');
  return { platform, provider };
}

/**
 * Reads the style as one plain object, which holds while `Home` passes `styles.screen` alone; with
 * an array of styles this would be undefined.
 */
const backgroundColour = () => screen.getByTestId('home-screen').props.style.backgroundColor;

/**
 * The pager's native scroll view (RCTScrollView). The renderer keeps one element per native view,
 * so the same element means the pager was not mounted anew.
 */
const pagerScroll = () => screen.getByTestId('detail-pager');

/** Lays the pager out `width` wide, as on a first layout or a resize. */
async function layOutPager(width: number) {
  const pager = screen.getByTestId('detail-pager');
  // Fired on the scroll view's parent, so the search for a layout handler starts there and goes
  // up.
  await fireEvent(pager.parent!, 'layout', { nativeEvent: { layout: { width, height: 180 } } });
}

async function scrollPagerTo(x: number) {
  await fireEvent.scroll(screen.getByTestId('detail-pager'), {
    nativeEvent: { contentOffset: { x, y: 0 } },
  });
}

// React Native's jest preset gives every scroll view one shared `scrollTo` mock; the pager is the
// only scroll view of the home screen that scrolls itself.
const scrollTo = jest.mocked(ScrollView.prototype.scrollTo);

// The mock sits on the prototype and outlives a test; without this, `lastScrollTo` could report a
// scroll of an earlier one.
beforeEach(() => scrollTo.mockClear());

/**
 * The first argument of the latest call, or undefined when nothing has scrolled since the mock was
 * cleared.
 */
function lastScrollTo(): unknown {
  return scrollTo.mock.calls.at(-1)?.[0];
}

describe('Home before and after the first record', () => {
  test('shows the bar and an empty card over the plain colour, then the picture and the pager', async () => {
    const { deliver } = await renderHomeAwaitingRecord();

    // `Home` keeps this colour with a record too; it is the missing picture, checked next, that
    // leaves it in sight.
    expect(backgroundColour()).toBe('#5BA2C5');
    // The picture is hidden from accessibility, so a query without `includeHiddenElements` would
    // find nothing even with the picture drawn, and the check would prove nothing.
    expect(
      screen.queryByTestId('background-picture', { includeHiddenElements: true }),
    ).not.toBeOnTheScreen();
    expect(screen.getByLabelText('City name')).toBeOnTheScreen();
    expect(shownTexts(screen.getByTestId('temperature-card'))).toEqual([]);
    expect(screen.queryByTestId('detail-pager')).not.toBeOnTheScreen();

    await deliver(sampleRecord());

    expect(
      screen.getByTestId('background-picture', { includeHiddenElements: true }).props.source,
    ).toBe(backgroundPicture('clear sky', 'portrait'));
    // Decorative: screen readers pass it by.
    expect(screen.queryByTestId('background-picture')).not.toBeOnTheScreen();
    expect(shownTexts(screen.getByTestId('temperature-card'))).toEqual([
      'Berlin',
      'clear sky',
      '21.0 ',
      '℃',
      'min: 19.8  max: 22.1',
    ]);
    // One list covers both pages given to the pager, so both are mounted whichever one is scrolled
    // into view.
    expect(shownTexts(screen.getByTestId('detail-pager'))).toEqual([
      'Feels like: 20.4 ℃',
      'Humidity: 40%',
      'Pressure: 998 hPa',
      'Wind Speed: 3.6 meter/sec',
      'Wind Degree: 250 deg',
    ]);
  });

  // All three cases must end without a picture, each by its own way: a description no picture is
  // kept for, no first condition at all (`weather[0]` is undefined), and a condition whose
  // description is missing.
  test.each<[string, WeatherModel]>([
    ['a description without a picture', sampleRecord({ weather: [{ id: 1, description: 'x y' }] })],
    ['no condition', sampleRecord({ weather: [] })],
    ['no description', sampleRecord({ weather: [{ id: 800, icon: '01d' }] })],
  ])('keeps the plain colour for a record with %s, and shows its pager', async (_, record) => {
    await renderHomeWithRecord(record);
    expect(
      screen.queryByTestId('background-picture', { includeHiddenElements: true }),
    ).not.toBeOnTheScreen();
    expect(backgroundColour()).toBe('#5BA2C5');
    expect(screen.getByTestId('detail-pager')).toBeOnTheScreen();
  });
});

describe('Home with a record', () => {
  test('a new record changes the picture at once and leaves the pager on its page', async () => {
    const { platform, provider } = await renderHomeWithRecord();
    await layOutPager(350);
    await scrollPagerTo(280);
    // Taken before the new record arrives, to be compared by identity afterwards.
    const pager = pagerScroll();

    platform.weather.getSpesificCity.mockResolvedValueOnce(
      sampleRecord({
        name: 'Oslo',
        weather: [{ id: 600, description: 'light snow', icon: '13d' }],
      }),
    );
    await act(async () => {
      await provider.fetchSpesificCity('Oslo');
    });
    await screen.findByText('Oslo');

    expect(
      screen.getByTestId('background-picture', { includeHiddenElements: true }).props.source,
    ).toBe(backgroundPicture('light snow', 'portrait'));
    expect(pagerScroll()).toBe(pager);
    // A resize shows the same page at its new size.
    await layOutPager(300);
    // The offset 280 was 0.8 of the width 350; 0.8 of 300 is 240. The pager must work out the
    // offset anew from its page, as keeping 280 would leave it between pages.
    expect(lastScrollTo()).toEqual({ x: 240, animated: false });
  });

  // `Home` holds the `PageController` in its own state, outside the pager, so the page is
  // remembered while the pager is unmounted.
  test('the pager goes with the record and comes back on the page it was left on', async () => {
    const { platform, provider } = await renderHomeWithRecord();
    await layOutPager(350);
    await scrollPagerTo(280);

    // The refetch after a unit change answers with no record.
    platform.weather.fetchDataFromDatabes.mockResolvedValueOnce(undefined);
    await act(async () => {
      await provider.changeUnit('imperial');
    });
    await waitFor(() => expect(screen.queryByTestId('detail-pager')).not.toBeOnTheScreen());
    expect(
      screen.queryByTestId('background-picture', { includeHiddenElements: true }),
    ).not.toBeOnTheScreen();
    expect(backgroundColour()).toBe('#5BA2C5');

    platform.weather.getSpesificCity.mockResolvedValueOnce(sampleRecord());
    await act(async () => {
      await provider.fetchSpesificCity('Berlin');
    });
    await screen.findByTestId('detail-pager');
    // The pager is a new one here and has no width until a layout is reported; at the old width of
    // 350 the same page lies at 280 again.
    await layOutPager(350);
    expect(lastScrollTo()).toEqual({ x: 280, animated: false });
  });
});

// The text is typed before the record arrives, so it has to outlast that redraw as well as the
// settings page. The stack keeps `Home` mounted beneath a pushed page, and with it the search
// controller.
test('Home keeps the typed search text across rebuilds and a visit to the settings page', async () => {
  const { deliver } = await renderHomeAwaitingRecord();
  await fireEvent.changeText(screen.getByLabelText('City name'), 'Par');

  await deliver(sampleRecord());
  expect(screen.getByLabelText('City name').props.value).toBe('Par');

  await fireEvent.press(screen.getByLabelText('Settings'));
  await fireEvent.press(await screen.findByRole('button', { name: 'Back' }));
  // Waits until the home page can be reached by queries again; while settings covers it, its field
  // is not to be found.
  await screen.findByText('Berlin');
  expect(screen.getByLabelText('City name').props.value).toBe('Par');
});
