// @ts-check
// What a phone build of each EAS profile may carry. EAS sets EAS_BUILD_PROFILE while it builds
// (and while `eas build` reads the configuration), so a local `EAS_BUILD_PROFILE=production npx
// expo config` shows, or refuses, exactly what a store build gets.
// (Plain JavaScript: Expo compiles app.config.ts alone, and Node loads what it imports as it is.)

/** The profiles whose builds stay with the developers: debug builds that load code over the LAN. */
const DEVELOPMENT_PROFILES = new Set(['development', 'simulator']);

/** The identifier of every development build; no store accepts it. */
const DEVELOPMENT_APP_ID = 'local.dev.weatherapp';

// Both stores' rules at once: dot-separated segments of letters and digits, each starting with a
// letter (Android forbids hyphens, iOS underscores).
const APP_ID = /^[A-Za-z][A-Za-z0-9]*(\.[A-Za-z][A-Za-z0-9]*)+$/;

/**
 * The environment a phone build is configured from (EAS environment variables, or .env): it reads
 * EAS_BUILD_PROFILE, APP_ID, EXPO_PUBLIC_WEATHER_BASE_URL, EXPO_PUBLIC_WEATHER_API_KEY,
 * EXPO_PUBLIC_WEATHER_POSITION_GRID, EXPO_PUBLIC_WEATHER_ICON_URL and, where the gateway's settings
 * are at hand too, its service key WEATHER_API_KEY and its grid GATEWAY_POSITION_GRID.
 * @typedef {Readonly<Record<string, string | undefined>>} BuildEnvironment
 */

/** A build that would ship something no store build may carry. */
class BuildSettingsError extends Error {
  /** @param {string} message */
  constructor(message) {
    super(message);
    this.name = 'BuildSettingsError';
  }
}

/** @param {string | undefined} value */
const trimmed = (value) => value?.trim() ?? '';

/**
 * A build for testers or the stores: every profile but the development ones, which stay local.
 * @param {BuildEnvironment} env
 */
function isReleaseProfile(env) {
  const profile = trimmed(env.EAS_BUILD_PROFILE);
  return profile !== '' && !DEVELOPMENT_PROFILES.has(profile);
}

/**
 * The bundle identifier and package name, from APP_ID; a release needs one of its own.
 * @param {BuildEnvironment} env
 * @returns {string}
 */
function appIdentifier(env) {
  const given = trimmed(env.APP_ID);
  const id = given === '' ? DEVELOPMENT_APP_ID : given;
  // It is written into the native projects, so nothing but an identifier gets in.
  if (!APP_ID.test(id)) {
    throw new BuildSettingsError(
      `APP_ID "${id}" is not an identifier: dot-separated letters and digits, such as com.yourcompany.weather`,
    );
  }
  if (isReleaseProfile(env) && (id === DEVELOPMENT_APP_ID || /^com\.example\./i.test(id))) {
    throw new BuildSettingsError(
      `A ${trimmed(env.EAS_BUILD_PROFILE)} build needs APP_ID, the identifier the app has in the ` +
        `stores (such as com.yourcompany.weather); "${id}" is ${
          id === DEVELOPMENT_APP_ID ? 'the development one' : 'refused by Google Play'
        }.`,
    );
  }
  return id;
}

/** Hosts of the public weather service, whose key must never go into a phone. */
const SERVICE_HOST = /(^|\.)openweathermap\.org$/i;

/**
 * A phone build is in everyone's hands, and its bundle holds its settings verbatim: a release
 * asks the gateway over https with a client key, never the service with its key.
 * @param {BuildEnvironment} env
 */
function checkWeatherSettings(env) {
  if (!isReleaseProfile(env)) return;
  const needs =
    `A ${trimmed(env.EAS_BUILD_PROFILE)} build asks the gateway, never the weather service: set ` +
    'EXPO_PUBLIC_WEATHER_BASE_URL to https://<gateway host>/data/2.5/weather? and ' +
    'EXPO_PUBLIC_WEATHER_API_KEY to one of its client keys';
  let base;
  try {
    base = new URL(trimmed(env.EXPO_PUBLIC_WEATHER_BASE_URL));
  } catch {
    throw new BuildSettingsError(`${needs} (EXPO_PUBLIC_WEATHER_BASE_URL is not set).`);
  }
  if (base.protocol !== 'https:') {
    throw new BuildSettingsError(`${needs} (the address is not https).`);
  }
  if (SERVICE_HOST.test(base.hostname)) {
    throw new BuildSettingsError(`${needs} (the address is the weather service's).`);
  }
  const key = trimmed(env.EXPO_PUBLIC_WEATHER_API_KEY);
  if (key === '') {
    throw new BuildSettingsError(`${needs} (EXPO_PUBLIC_WEATHER_API_KEY is not set).`);
  }
  if (key === trimmed(env.WEATHER_API_KEY)) {
    throw new BuildSettingsError(`${needs} (the client key is the service key WEATHER_API_KEY).`);
  }
  checkPositionGrid(env);
  checkIconAddress(env, base);
}

/**
 * The icons come through the gateway too, from its /img/w/, so that the service never sees the
 * phone; the app's default is the service's own icon host.
 * @param {BuildEnvironment} env
 * @param {URL} base
 */
function checkIconAddress(env, base) {
  const expected = `${base.origin}/img/w/`;
  const given = trimmed(env.EXPO_PUBLIC_WEATHER_ICON_URL);
  if (given !== expected) {
    throw new BuildSettingsError(
      `A ${trimmed(env.EAS_BUILD_PROFILE)} build loads the condition icons through the gateway: ` +
        `set EXPO_PUBLIC_WEATHER_ICON_URL to ${expected}${given === '' ? '' : ` (not ${given})`}.`,
    );
  }
}

/**
 * Whether `text` names a grid the gateway takes (src/model/weather_place.ts, whose rule this
 * repeats for plain JavaScript): plain decimal degrees that divide one degree into n cells, whose
 * centres four decimals write exactly.
 * @param {string} text
 */
function isGatewayGrid(text) {
  if (!/^\d*\.?\d+$/.test(text)) return false;
  const degrees = Number(text);
  const cells = Math.round(1 / degrees);
  return (
    degrees > 0 && degrees <= 1 && Math.abs(cells * degrees - 1) <= 1e-9 && 1e4 % (2 * cells) === 0
  );
}

/**
 * A release asks for the fix's cell, never the fix: the grid must be the gateway's, so the phone
 * needs it to snap to, and with the gateway's setting at hand the two must agree.
 * @param {BuildEnvironment} env
 */
function checkPositionGrid(env) {
  const grid = trimmed(env.EXPO_PUBLIC_WEATHER_POSITION_GRID);
  const gateways = trimmed(env.GATEWAY_POSITION_GRID);
  const needs =
    `A ${trimmed(env.EAS_BUILD_PROFILE)} build asks for the cell of the position, not the position: ` +
    "set EXPO_PUBLIC_WEATHER_POSITION_GRID to the gateway's GATEWAY_POSITION_GRID (0.02 unless it sets one)";
  if (grid === '') throw new BuildSettingsError(`${needs}.`);
  if (!isGatewayGrid(grid)) {
    throw new BuildSettingsError(`${needs} ("${grid}" is not a grid the gateway takes).`);
  }
  if (gateways !== '' && Number(gateways) !== Number(grid)) {
    throw new BuildSettingsError(`${needs} (it is ${gateways}, not ${grid}).`);
  }
}

/**
 * The grid this build asks positions by, when it is given one the gateway takes; else undefined,
 * and the app sends the fix as it is.
 * @param {BuildEnvironment} env
 */
function positionGridOf(env) {
  const grid = trimmed(env.EXPO_PUBLIC_WEATHER_POSITION_GRID);
  return isGatewayGrid(grid) ? Number(grid) : undefined;
}

module.exports = {
  DEVELOPMENT_APP_ID,
  positionGridOf,
  BuildSettingsError,
  isReleaseProfile,
  appIdentifier,
  checkWeatherSettings,
};
