/*
 * Checks what a screen made by `LaterPages` draws while its bundle is on the way, once it is in,
 * and after it failed to come. Each test builds its own `LaterPages` around a fetch it controls,
 * so no loaded bundle or kept promise carries over. A screen drawn too early suspends on
 * `arrived`, so those tests let React settle before they look again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { deferred } from '../../../test_support/deferred';
import { LaterPages } from './later_pages';
import { PAGE_NOT_LOADED } from './page_not_loaded';

const Settings = ({ label }: { label: string }) => <Text>{label}</Text>;
const pagesBundle = { Settings };

describe('the later pages', () => {
  test('a page asked for before its bundle came is blank, then drawn whole once it is in', async () => {
    const bundle = deferred<typeof pagesBundle>();
    const pages = new LaterPages(() => bundle.promise);
    const Screen = pages.screen((loaded) => loaded.Settings);

    await render(<Screen label="Units" />);
    expect(screen.queryByText('Units')).not.toBeOnTheScreen();

    // Inside an async `act` the awaited promise settles and React draws the suspended page again
    // before the next line looks.
    await act(async () => bundle.resolve(pagesBundle));
    expect(screen.getByText('Units')).toBeOnTheScreen();
  });

  test('fetches the bundle once for every caller, and draws at once when it is in', async () => {
    const fetchPages = jest.fn(() => Promise.resolve(pagesBundle));
    const pages = new LaterPages(fetchPages);
    // The second call comes before the first has settled, so it gets the promise held in
    // `loading`; awaiting both also fills `loaded`, which lets the screen skip Suspense.
    await Promise.all([pages.whenLoaded(), pages.whenLoaded()]);
    const Screen = pages.screen((loaded) => loaded.Settings);

    // No act round: a page whose bundle is in does not suspend.
    await render(<Screen label="Units" />);
    expect(screen.getByText('Units')).toBeOnTheScreen();
    expect(fetchPages).toHaveBeenCalledTimes(1);
  });

  test('a page asked for whose bundle does not come says so, and draws once a new try brings it', async () => {
    const fetchPages = jest
      .fn<Promise<typeof pagesBundle>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(pagesBundle);
    const pages = new LaterPages(fetchPages);
    const Screen = pages.screen((loaded) => loaded.Settings);

    await render(<Screen label="Units" />);
    expect(await screen.findByRole('alert')).toHaveTextContent(PAGE_NOT_LOADED);
    expect(screen.queryByText('Units')).not.toBeOnTheScreen();

    // The failure has already cleared `loading`; the press drops `arrival` too and redraws, so
    // `whenLoaded` fetches a second time.
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Units')).toBeOnTheScreen();
    expect(screen.queryByRole('alert')).not.toBeOnTheScreen();
    expect(fetchPages).toHaveBeenCalledTimes(2);
  });

  test('a failed fetch fails its callers and is tried again at the next call', async () => {
    const fetchPages = jest
      .fn<Promise<typeof pagesBundle>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(pagesBundle);
    const pages = new LaterPages(fetchPages);

    await expect(pages.whenLoaded()).rejects.toThrow('offline');
    // The rejection clears `loading` before the caller sees it, so this call starts a new fetch.
    await expect(pages.whenLoaded()).resolves.toBe(pagesBundle);
    expect(fetchPages).toHaveBeenCalledTimes(2);
  });
});
