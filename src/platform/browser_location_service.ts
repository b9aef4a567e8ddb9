import type {
  LocationService,
  PermissionState,
  PositionAccuracy,
  PositionFix,
} from '../viewmodel/ports';

/**
 * The device's location through the browser's own Geolocation and Permissions APIs, for the web
 * build, where expo-location is a layer over the same calls. The browser has one permission, so a
 * granted one counts as "always". A site whose location the browser blocks is denied for ever: a
 * browser never asks again once blocked, so only the user can lift it, in the site's settings.
 * A failed fix rejects with the browser's own `GeolocationPositionError`.
 */
export function createBrowserLocationService(browser: Navigator): LocationService {
  // The permission as the browser states it; a browser without the Permissions API fails the call.
  async function asked(): Promise<PermissionStatus['state']> {
    if (!browser.permissions?.query) {
      throw new Error('The browser has no Permissions API (navigator.permissions)');
    }
    return (await browser.permissions.query({ name: 'geolocation' })).state;
  }

  // The first question goes out as the service is made, while the page's script is still being
  // run: the first refresh then finds its answer there instead of waiting one more round trip to
  // the browser after the app's first render. Every later question is asked anew.
  let firstAnswer: Promise<PermissionStatus['state']> | undefined = asked();

  function fix(accuracy: PositionAccuracy): Promise<PositionFix> {
    return new Promise((resolve, reject) => {
      browser.geolocation.getCurrentPosition(
        ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
        reject,
        // A fresh fix every time: a refresh after moving must not show the old place.
        { enableHighAccuracy: accuracy === 'best', maximumAge: 0 },
      );
    });
  }

  // Where the site may already locate the device, the first fix is asked for as soon as the
  // browser says so, and is under way while the app starts; the first refresh's request takes
  // it. That answer is handled before any check of the permission sees it, so the fix has always
  // been asked for by the time the first refresh wants one.
  let earlyFix: Promise<PositionFix> | undefined;
  firstAnswer.then(
    (state) => {
      if (state !== 'granted') return;
      earlyFix = fix('best');
      earlyFix.catch(() => undefined);
    },
    // Until the first refresh takes it, a failure is not yet anyone's to handle.
    () => undefined,
  );

  function queried(): Promise<PermissionStatus['state']> {
    const answer = firstAnswer ?? asked();
    firstAnswer = undefined;
    return answer;
  }

  function stated(state: PermissionStatus['state']): PermissionState {
    if (state === 'granted') return 'always';
    return state === 'denied' ? 'deniedForever' : 'denied';
  }

  // A prompt answered yes counts as "always" when the browser states it so afterwards; a browser
  // may grant a single fix without keeping the permission.
  async function afterPrompt(): Promise<PermissionState> {
    try {
      return stated(await queried()) === 'always' ? 'always' : 'whileInUse';
    } catch {
      return 'whileInUse';
    }
  }

  // A position request is the browser's permission prompt; only a refusal counts as denied.
  function prompted(): Promise<PermissionState> {
    return new Promise((resolve) => {
      browser.geolocation.getCurrentPosition(
        () => resolve(afterPrompt()),
        (error) => resolve(error.code === error.PERMISSION_DENIED ? 'denied' : afterPrompt()),
      );
    });
  }

  return {
    isLocationServiceEnabled: async () => 'geolocation' in browser,

    checkPermission: async () => stated(await queried()),

    async requestPermission() {
      const state = await queried();
      return state === 'prompt' ? prompted() : stated(state);
    },

    getCurrentPosition(accuracy: PositionAccuracy) {
      const early = accuracy === 'best' ? earlyFix : undefined;
      earlyFix = undefined;
      return early ?? fix(accuracy);
    },
  };
}
