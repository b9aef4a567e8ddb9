import { act, render, screen } from '@testing-library/react-native';

import { deferred } from '../../test_support/deferred';
import { AppInfoService } from '../viewmodel/app_info';
import { AppInfoContext, PackageWidget } from './info';

/** The version line over `service`, as the settings page places it. */
function versionLine(service: AppInfoService) {
  return (
    <AppInfoContext.Provider value={service}>
      <PackageWidget />
    </AppInfoContext.Provider>
  );
}

/** A service over a platform whose version answers arrive when the test says so. */
function serviceAnsweringLater() {
  const answer = deferred<string>();
  const version = jest.fn(() => answer.promise);
  return { service: new AppInfoService({ version }), answer, version };
}

describe('PackageWidget', () => {
  test.each([
    ['1.0.0', 'Version: 1.0.0'],
    ['', 'Version: '],
  ])('shows the placeholder first, then the reported version %j', async (version, line) => {
    const { service, answer } = serviceAnsweringLater();
    render(versionLine(service));

    expect(screen.getByText('Version: version')).toBeOnTheScreen();
    await act(async () => answer.resolve(version));
    expect(screen.getByText(line, { normalizer: (text) => text })).toBeOnTheScreen();
  });

  test('a later opening shows the held version, again after a first frame with the placeholder', async () => {
    const { service, answer, version } = serviceAnsweringLater();
    const first = render(versionLine(service));
    await act(async () => answer.resolve('1.0.0'));
    first.unmount();

    render(versionLine(service));

    expect(screen.getByText('Version: version')).toBeOnTheScreen();
    expect(await screen.findByText('Version: 1.0.0')).toBeOnTheScreen();
    expect(version).toHaveBeenCalledTimes(1);
  });

  test('asks once per opening: rebuilds do not request again', async () => {
    const { service, answer, version } = serviceAnsweringLater();
    const { rerender } = render(versionLine(service));
    await act(async () => answer.resolve('1.0.0'));

    rerender(versionLine(service));

    expect(screen.getByText('Version: 1.0.0')).toBeOnTheScreen();
    expect(version).toHaveBeenCalledTimes(1);
  });

  test('a failed request keeps the placeholder and goes to the console', async () => {
    const consoleLine = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const service = new AppInfoService({
      version: () => Promise.reject(new Error('no package information')),
    });

    render(versionLine(service));
    await act(async () => {});

    expect(screen.getByText('Version: version')).toBeOnTheScreen();
    expect(consoleLine.mock.calls).toEqual([['Version request failed: no package information']]);
    consoleLine.mockRestore();
  });

  test('an answer after the screen has closed changes nothing', async () => {
    const { service, answer } = serviceAnsweringLater();
    const errors = jest.spyOn(console, 'error');
    const consoleLine = jest.spyOn(console, 'log');
    const { unmount } = render(versionLine(service));

    unmount();
    await act(async () => answer.resolve('1.0.0'));

    expect(errors).not.toHaveBeenCalled();
    expect(consoleLine).not.toHaveBeenCalled();
    errors.mockRestore();
    consoleLine.mockRestore();
  });
});
