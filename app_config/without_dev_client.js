// @ts-check
// expo-dev-client's config plugin runs for every build it is installed in. Its launcher is
// compiled into debug builds only, but what it writes into the native projects would ship in a
// store build too: the local-network prompt and the Bonjour service it browses for development
// servers (iOS), and the `exp+<slug>` scheme that opens a development server's address (both).
// A build for testers or the stores takes them out again.
const { withAndroidManifest, withInfoPlist } = require('expo/config-plugins');

/** The Bonjour service the launcher looks for development servers under. */
const LAUNCHER_SERVICE = '_expo._tcp';

/** @param {{ slug: string }} config */
const launcherScheme = (config) =>
  `exp+${config.slug.replace(/[^A-Za-z0-9+\-.]/g, '').toLowerCase()}`;

/**
 * @param {import('expo/config-plugins').InfoPlist} info
 * @param {string} scheme
 */
function infoPlistWithoutLauncher(info, scheme) {
  const services = /** @type {string[]} */ (info.NSBonjourServices ?? []).filter(
    (service) => service.replace(/\.$/, '').toLowerCase() !== LAUNCHER_SERVICE,
  );
  if (services.length > 0) info.NSBonjourServices = services;
  else delete info.NSBonjourServices;
  // The launcher's text, the only one the app has: it never looks for anything on the network.
  delete info.NSLocalNetworkUsageDescription;
  const urlTypes = (info.CFBundleURLTypes ?? [])
    .map((type) => ({
      ...type,
      CFBundleURLSchemes: type.CFBundleURLSchemes.filter((name) => name !== scheme),
    }))
    .filter((type) => type.CFBundleURLSchemes.length > 0);
  if (urlTypes.length > 0) info.CFBundleURLTypes = urlTypes;
  else delete info.CFBundleURLTypes;
  return info;
}

/**
 * Drops the intent filters that open the launcher's scheme, and that scheme from any other.
 * @param {import('expo/config-plugins').AndroidConfig.Manifest.AndroidManifest} manifest
 * @param {string} scheme
 */
function manifestWithoutLauncher(manifest, scheme) {
  for (const application of manifest.manifest.application ?? []) {
    for (const activity of application.activity ?? []) {
      if (!activity['intent-filter']) continue;
      activity['intent-filter'] = activity['intent-filter'].flatMap((filter) => {
        if (!filter.data) return [filter];
        const data = filter.data.filter((entry) => entry.$['android:scheme'] !== scheme);
        return data.length === 0 ? [] : [{ ...filter, data }];
      });
    }
  }
  return manifest;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withoutDevClient = (config) => {
  const scheme = launcherScheme(config);
  config = withInfoPlist(config, (info) => {
    info.modResults = infoPlistWithoutLauncher(info.modResults, scheme);
    return info;
  });
  return withAndroidManifest(config, (android) => {
    android.modResults = manifestWithoutLauncher(android.modResults, scheme);
    return android;
  });
};

module.exports = { withoutDevClient };
