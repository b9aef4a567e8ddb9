import { act, render, screen } from '@testing-library/react-native';
import { createElement, useCallback, type ReactNode } from 'react';
import type { TestInstance } from 'test-renderer';

import { deferred } from '../../test_support/deferred';
import { shownTexts } from '../../test_support/render';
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

/**
 * Keeps what `children` show in the commit that first draws them: an awaited render lets every
 * answer already at hand arrive before it returns, so the first frame can only be read from inside.
 */
function FirstFrame({ frames, children }: { frames: string[][]; children: ReactNode }) {
  // A bare native view: the test renderer attaches it, drawn, to its ref once, when it mounts.
  const keep = useCallback(
    (drawn: TestInstance | null) => {
      if (drawn) frames.push(shownTexts(drawn));
    },
    [frames],
  );
  return createElement('RCTView', { ref: keep }, children);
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
    await render(versionLine(service));

    expect(screen.getByText('Version: version')).toBeOnTheScreen();
    await act(async () => answer.resolve(version));
    expect(screen.getByText(line, { normalizer: (text) => text })).toBeOnTheScreen();
  });

  test('a later opening shows the held version, again after a first frame with the placeholder', async () => {
    const { service, answer, version } = serviceAnsweringLater();
    const first = await render(versionLine(service));
    await act(async () => answer.resolve('1.0.0'));
    await first.unmount();

    const frames: string[][] = [];
    await render(<FirstFrame frames={frames}>{versionLine(service)}</FirstFrame>);

    expect(frames).toEqual([['Version: version']]);
    expect(await screen.findByText('Version: 1.0.0')).toBeOnTheScreen();
    expect(version).toHaveBeenCalledTimes(1);
  });

  test('asks once per opening: rebuilds do not request again', async () => {
    const { service, answer, version } = serviceAnsweringLater();
    const { rerender } = await render(versionLine(service));
    await act(async () => answer.resolve('1.0.0'));

    await rerender(versionLine(service));

    expect(screen.getByText('Version: 1.0.0')).toBeOnTheScreen();
    expect(version).toHaveBeenCalledTimes(1);
  });

  test('a failed request keeps the placeholder and goes to the console', async () => {
    const consoleLine = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const service = new AppInfoService({
      version: () => Promise.reject(new Error('no package information')),
    });

    await render(versionLine(service));
    await act(async () => {});

    expect(screen.getByText('Version: version')).toBeOnTheScreen();
    expect(consoleLine.mock.calls).toEqual([['Version request failed: no package information']]);
    consoleLine.mockRestore();
  });

  test('an answer after the screen has closed changes nothing', async () => {
    const { service, answer } = serviceAnsweringLater();
    const errors = jest.spyOn(console, 'error');
    const consoleLine = jest.spyOn(console, 'log');
    const { unmount } = await render(versionLine(service));

    await unmount();
    await act(async () => answer.resolve('1.0.0'));

    expect(errors).not.toHaveBeenCalled();
    expect(consoleLine).not.toHaveBeenCalled();
    errors.mockRestore();
    consoleLine.mockRestore();
  });
});
