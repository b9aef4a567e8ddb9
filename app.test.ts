// What a shipped phone build carries: the app's configuration goes through Expo's prebuild
// (offline, into temporary copies of the project), once as a development build and once as a
// store build, and the generated native projects are read.
import { execFile } from 'node:child_process';
import { cp, mkdtemp, readFile, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import plist from '@expo/plist';
import { AndroidConfig } from 'expo/config-plugins';

import { DEVELOPMENT_APP_ID } from './app_config/build_profile';
import { PROJECT_NODE } from './app_config/with_project_node';

/**
 * Resolves with the child's stdout and stderr, and rejects when it exits with a failure; the
 * rejection carries stderr too, which the refused-build test at the end matches against.
 */
const run = promisify(execFile);

const LOCATION_TEXT = 'Your location is used to show the weather where you are.';
/**
 * Kept in upper case: the Android test searches colors.xml for exactly this spelling, and the iOS
 * test upper-cases the colour it rebuilds before comparing.
 */
const SKY_COLOUR = '#5BA2C5';
const STORE_ID = 'com.acme.weather';

/** What a store build is given in its EAS environment. */
const STORE_SETTINGS = {
  EAS_BUILD_PROFILE: 'production',
  APP_ID: STORE_ID,
  EXPO_PUBLIC_WEATHER_BASE_URL: 'https://weather.acme.test/data/2.5/weather?',
  EXPO_PUBLIC_WEATHER_API_KEY: '0123456789abcdef0123456789abcdef',
  EXPO_PUBLIC_WEATHER_POSITION_GRID: '0.02',
  EXPO_PUBLIC_WEATHER_ICON_URL: 'https://weather.acme.test/img/w/',
};

/**
 * Paths relative to the working directory, so the tests have to be started from the project's
 * root. app_config goes along because app.config.ts imports from it. A .env file is not in the
 * list and stays out of the copies.
 */
const PROJECT_ENTRIES = [
  'app.json',
  'app.config.ts',
  'app_config',
  'package.json',
  'index.ts',
  'assets',
];

/** The environment of this run without the settings a build reads, plus the given ones. */
function buildEnvironment(settings: Record<string, string>): NodeJS.ProcessEnv {
  // The spread makes a new object, so the deletions below leave the test's own process.env as it
  // was. EXPO_OFFLINE keeps the CLI off the network and CI keeps it from stopping at a prompt.
  const env: NodeJS.ProcessEnv = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  for (const name of Object.keys(env)) {
    if (name === 'EAS_BUILD_PROFILE' || name === 'APP_ID' || name.startsWith('EXPO_PUBLIC_')) {
      delete env[name];
    }
  }
  // The given settings go in after the loop; merged earlier, STORE_SETTINGS would lose its own
  // APP_ID and EAS_BUILD_PROFILE again.
  return { ...env, ...settings };
}

/**
 * Starts the CLI's script with the Node that runs the tests, without a shell in between. Called
 * without settings it gives a development build, because buildEnvironment has removed
 * EAS_BUILD_PROFILE and isReleaseProfile takes an empty profile as local.
 */
const expoCli = (cwd: string, args: string[], settings: Record<string, string> = {}) =>
  run(process.execPath, [require.resolve('expo/bin/cli'), ...args], {
    cwd,
    env: buildEnvironment(settings),
  });

/** A copy of the project in a temporary folder, with the project's packages linked in. */
async function projectCopy(): Promise<string> {
  // mkdtemp adds random characters to the prefix, so the two copies made at the same time land in
  // different folders.
  const copy = await mkdtemp(join(tmpdir(), 'weather-prebuild-'));
  for (const entry of PROJECT_ENTRIES) {
    await cp(entry, join(copy, entry), { recursive: true });
  }
  // A link instead of a copy, so both projects share one set of packages. The target is absolute
  // because a relative one would be resolved from the temporary folder.
  await symlink(join(process.cwd(), 'node_modules'), join(copy, 'node_modules'), 'dir');
  return copy;
}

/**
 * Filled once by beforeAll and read by the tests after it: `project` holds the development build,
 * `storeProject` the one made with STORE_SETTINGS. A test that changed a file in either would
 * change what later tests see.
 */
let project: string;
let storeProject: string;
let prebuildOutput: string;

// Prebuild is slow, so it runs once per kind of build for the whole file, with a limit of 180,000
// ms, three minutes. A CLI run that fails rejects here, before a test reads half a project.
beforeAll(async () => {
  // Prebuild writes android/ and ios/ into the folder it runs in; two runs in one shared copy
  // would overwrite each other's output.
  [project, storeProject] = await Promise.all([projectCopy(), projectCopy()]);
  // Without --no-install the CLI would go on to install packages and pods; the tests need just the
  // generated files.
  const prebuild = ['prebuild', '--no-install', '--platform', 'all'];
  // Only the development run's output is kept. The store run is still awaited, so its failure
  // stops the setup as well.
  const [development] = await Promise.all([
    expoCli(project, prebuild),
    expoCli(storeProject, prebuild, STORE_SETTINGS),
  ]);
  prebuildOutput = development.stdout + development.stderr;
}, 180_000);

// Recursive removal unlinks the node_modules link itself and does not follow it, so the project's
// real packages stay.
afterAll(() =>
  Promise.all([project, storeProject].map((path) => rm(path, { recursive: true, force: true }))),
);

/**
 * The default root is looked up at call time, after beforeAll has set `project`. A missing file
 * makes the promise reject, which the picture tests rely on.
 */
const projectFile = (path: string, root = project) => readFile(join(root, path), 'utf8');

test('prebuild takes the configuration without a warning', () => {
  // Checked first because the negative match below would also pass on empty output. That one
  // ignores case and also catches hints such as "Install expo-system-ui in your project to enable
  // this feature".
  expect(prebuildOutput).toContain('Finished prebuild');
  expect(prebuildOutput).not.toMatch(/warn|install .* to enable/i);
});

describe('Android', () => {
  test('asks for the location and the internet, and for nothing else', async () => {
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      join(project, 'android/app/src/main/AndroidManifest.xml'),
    );
    // An entry marked tools:node="remove" tells the manifest merger to drop a permission that a
    // library brings, so it is no request. Sorting makes the comparison independent of the order
    // in the file.
    const asked = (manifest.manifest['uses-permission'] ?? [])
      .filter((permission) => permission.$['tools:node'] !== 'remove')
      .map((permission) => permission.$['android:name'])
      .sort();
    expect(asked).toEqual([
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.INTERNET',
    ]);
  });

  test("follows the system's light or dark mode, and keeps the name and the identifier of the build", async () => {
    const strings = await projectFile('android/app/src/main/res/values/strings.xml');
    expect(strings).toMatch(/name="expo_system_ui_user_interface_style"[^>]*>automatic</);
    expect(strings).toMatch(/name="app_name">Weather</);
    // The development project was given no APP_ID and so falls back to DEVELOPMENT_APP_ID; the
    // store project has to show the APP_ID from its settings. Checking both proves that the
    // identifier follows the environment.
    expect(await projectFile('android/app/build.gradle')).toContain(
      `applicationId '${DEVELOPMENT_APP_ID}'`,
    );
    expect(await projectFile('android/app/build.gradle', storeProject)).toContain(
      `applicationId '${STORE_ID}'`,
    );
  });

  test('keeps nothing for a backup to carry', async () => {
    for (const root of [project, storeProject]) {
      const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
        join(root, 'android/app/src/main/AndroidManifest.xml'),
      );
      // Attributes of the parsed XML are strings, hence 'false' and not the boolean. If the
      // application element or the attribute is missing, the chain yields undefined and the test
      // fails.
      expect(manifest.manifest.application?.[0]?.$['android:allowBackup']).toBe('false');
    }
  });

  test("bundles with the project's Node", async () => {
    const gradle = await projectFile('android/app/build.gradle');
    expect(gradle).toContain(`new File(projectRoot, "${PROJECT_NODE}")`);
    // The m flag ties ^ and $ to a single line, so the setting must stand there as active code; a
    // line commented out with // does not match.
    expect(gradle).toMatch(/^\s*nodeExecutableAndArgs = \[projectNode\]$/m);
    expect(gradle).not.toContain('["node"');
  });

  test.each(['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'])(
    'has the launcher icons and the splash picture at %s',
    async (density) => {
      for (const file of [
        `mipmap-${density}/ic_launcher.webp`,
        `mipmap-${density}/ic_launcher_round.webp`,
        `mipmap-${density}/ic_launcher_foreground.webp`,
        `drawable-${density}/splashscreen_logo.png`,
      ]) {
        // The pictures are read as text merely to prove that they exist and hold something: a
        // missing file rejects, and an empty one gives '', which is not truthy.
        await expect(projectFile(`android/app/src/main/res/${file}`)).resolves.toBeTruthy();
      }
    },
  );

  test('paints the splash and the adaptive icon in the sky colour', async () => {
    const colours = await projectFile('android/app/src/main/res/values/colors.xml');
    expect(colours).toContain(`<color name="splashscreen_background">${SKY_COLOUR}</color>`);
    expect(colours).toContain(`<color name="iconBackground">${SKY_COLOUR}</color>`);
  });
});

describe('iOS', () => {
  // The folder name Weather comes from the app's name, so renaming the app also moves the iOS
  // paths used in this file.
  const infoPlist = async (root = project) =>
    plist.parse(await projectFile('ios/Weather/Info.plist', root));

  test('explains the location while in use, and asks for no background location or motion', async () => {
    const info = await infoPlist();
    expect(info.NSLocationWhenInUseUsageDescription).toBe(LOCATION_TEXT);
    // Keys for permissions the app does not ask for. Finding one here means that a plugin or the
    // configuration has started to declare it.
    for (const key of [
      'NSLocationAlwaysUsageDescription',
      'NSLocationAlwaysAndWhenInUseUsageDescription',
      'NSLocationTemporaryUsageDescriptionDictionary',
      'NSMotionUsageDescription',
    ]) {
      expect(info).not.toHaveProperty(key);
    }
    // A plist without UIBackgroundModes has no background modes at all, which the empty array
    // stands for; toContain would fail on undefined.
    expect(info.UIBackgroundModes ?? []).not.toContain('location');
  });

  test("follows the system's light or dark mode, and keeps the name, the identifier, the icon and the splash", async () => {
    const info = await infoPlist();
    expect(info.UIUserInterfaceStyle).toBe('Automatic');
    expect(info.CFBundleDisplayName).toBe('Weather');
    expect(await projectFile('ios/Weather.xcodeproj/project.pbxproj')).toContain(
      `PRODUCT_BUNDLE_IDENTIFIER = "${DEVELOPMENT_APP_ID}";`,
    );
    expect(await projectFile('ios/Weather.xcodeproj/project.pbxproj', storeProject)).toContain(
      `PRODUCT_BUNDLE_IDENTIFIER = "${STORE_ID}";`,
    );
    for (const file of [
      'AppIcon.appiconset/App-Icon-1024x1024@1x.png',
      'SplashScreenLogo.imageset/image.png',
      'SplashScreenLogo.imageset/image@2x.png',
      'SplashScreenLogo.imageset/image@3x.png',
    ]) {
      await expect(projectFile(`ios/Weather/Images.xcassets/${file}`)).resolves.toBeTruthy();
    }
    const background = JSON.parse(
      await projectFile(
        'ios/Weather/Images.xcassets/SplashScreenBackground.colorset/Contents.json',
      ),
    );
    const { red, green, blue } = background.colors[0].color.components;
    // The colour set stores its components as fractions of one, written as strings. 0x5B is 91,
    // stored as about 0.35686; times 255 and rounded it is 91 again, or '5b'. Rounding absorbs
    // cut-off decimals, and the padding keeps a small part such as 5 at two digits, '05'.
    const hex = [red, green, blue]
      .map((part: string) =>
        Math.round(Number(part) * 255)
          .toString(16)
          .padStart(2, '0'),
      )
      .join('');
    expect(`#${hex}`.toUpperCase()).toBe(SKY_COLOUR);
  });

  test('allows plain http on the local network in a development build only', async () => {
    // toEqual compares the whole dictionary, so an exception added for a single domain would fail
    // the test too, in either build.
    expect((await infoPlist()).NSAppTransportSecurity).toEqual({
      NSAllowsArbitraryLoads: false,
      NSAllowsLocalNetworking: true,
    });
    expect((await infoPlist(storeProject)).NSAppTransportSecurity).toEqual({
      NSAllowsArbitraryLoads: false,
      NSAllowsLocalNetworking: false,
    });
  });

  test("declares the position's cell and the searched city sent for the weather, no tracking, and the reasons for its APIs", async () => {
    // Read from the store project because the declared location depends on the grid: with '0.02'
    // in its settings positionGridOf gives 0.02, while the development build has no grid and
    // passes undefined to privacyManifest.
    const manifest = plist.parse(
      await projectFile('ios/Weather/PrivacyInfo.xcprivacy', storeProject),
    );
    expect(manifest.NSPrivacyTracking).toBe(false);
    expect(manifest.NSPrivacyTrackingDomains).toEqual([]);
    expect(manifest.NSPrivacyCollectedDataTypes).toEqual(
      // A store build asks for the cell of the gateway's grid, not the fix: coarse location only.
      ['CoarseLocation', 'SearchHistory'].map((kind) => ({
        NSPrivacyCollectedDataType: `NSPrivacyCollectedDataType${kind}`,
        NSPrivacyCollectedDataTypeLinked: false,
        NSPrivacyCollectedDataTypeTracking: false,
        NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
      })),
    );
    // Brings the manifest into the shape reasonsOfTheLibraries returns:
    // NSPrivacyAccessedAPICategoryUserDefaults becomes the key UserDefaults, with its reasons
    // sorted. Should a category appear twice, the later entry would replace the earlier one here.
    const reasons = Object.fromEntries(
      manifest.NSPrivacyAccessedAPITypes.map(
        (api: { NSPrivacyAccessedAPIType: string; NSPrivacyAccessedAPITypeReasons: string[] }) => [
          api.NSPrivacyAccessedAPIType.replace('NSPrivacyAccessedAPICategory', ''),
          [...api.NSPrivacyAccessedAPITypeReasons].sort(),
        ],
      ),
    );
    // Every reason the manifests of the app's own native libraries give.
    expect(reasons).toEqual(await reasonsOfTheLibraries());
  });

  test("runs Xcode's script phases on the project's Node", async () => {
    const xcodeEnv = await projectFile('ios/.xcode.env');
    // The written path is absolute and lies inside this temporary copy, so the expected text has
    // to be built from `project`.
    expect(xcodeEnv).toContain(`export NODE_BINARY='${join(project, PROJECT_NODE)}'`);
  });
});

/** The required-reason APIs that the native libraries in node_modules declare, by category. */
async function reasonsOfTheLibraries(): Promise<Record<string, string[]>> {
  // Kept by hand: a newly added native library with a privacy manifest goes unnoticed until its
  // folder is listed here. A listed folder without the file makes the read reject, so a moved
  // manifest fails the test.
  const manifests = [
    'react-native/React/Resources',
    'react-native/ReactCommon/react/timing',
    'react-native/ReactCommon/cxxreact',
    'react-native/third-party-podspecs/boost',
    'react-native/third-party-podspecs/glog',
    'react-native/third-party-podspecs/RCT-Folly',
    'expo-application/ios',
    'expo-constants/ios',
    'expo-file-system/ios',
    'expo-localization/ios',
    'expo-system-ui/ios',
  ];
  const reasons: Record<string, Set<string>> = {};
  for (const folder of manifests) {
    const manifest = plist.parse(
      await readFile(join('node_modules', folder, 'PrivacyInfo.xcprivacy'), 'utf8'),
    );
    for (const api of manifest.NSPrivacyAccessedAPITypes ?? []) {
      const category = api.NSPrivacyAccessedAPIType.replace('NSPrivacyAccessedAPICategory', '');
      // Several libraries may name the same category and the same reason; the set keeps each
      // reason once, as the app's merged manifest is expected to do.
      reasons[category] ??= new Set();
      for (const reason of api.NSPrivacyAccessedAPITypeReasons) reasons[category].add(reason);
    }
  }
  return Object.fromEntries(
    Object.entries(reasons).map(([category, found]) => [category, [...found].sort()]),
  );
}

// The screens are English only and drawn left to right: a right-to-left language of the device
// mirrors none of them, on either platform.
describe('left to right in every language', () => {
  test('Android: no right-to-left layout, English the one language', async () => {
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      join(project, 'android/app/src/main/AndroidManifest.xml'),
    );
    expect(manifest.manifest.application?.[0]?.$['android:supportsRtl']).toBe('false');
    expect(await projectFile('android/app/src/main/res/values/strings.xml')).toMatch(
      /name="ExpoLocalization_supportsRTL"[^>]*>false</,
    );
    // Between the opening and closing tags the pattern has room for one locale element and white
    // space, so a second language breaks the match.
    expect(await projectFile('android/app/src/main/res/xml/locales_config.xml')).toMatch(
      /<locale-config[^>]*>\s*<locale android:name="en"\/>\s*<\/locale-config>/,
    );
  });

  test('iOS: React Native told not to mirror, English the one localization', async () => {
    const info = plist.parse(await projectFile('ios/Weather/Info.plist'));
    // A real boolean here, since the plist has a type for it, unlike the string 'false' in the
    // Android manifest.
    expect(info.ExpoLocalization_supportsRTL).toBe(false);
    expect(info.CFBundleLocalizations).toEqual(['en']);
  });
});

// Phones keep the upright layout the app asks for. From Android 16 on, a screen of 600 dp and
// wider ignores that request: the window turns with the device and takes any size (split screen,
// free-form and desktop windows), so the activity must take both without being made anew.
describe('screen shapes', () => {
  test('Android asks for portrait, and turns and resizes in place where a large screen ignores it', async () => {
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      join(storeProject, 'android/app/src/main/AndroidManifest.xml'),
    );
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
    expect(activity.$['android:screenOrientation']).toBe('portrait');
    // Android recreates an activity on a configuration change that is not named in this list. The
    // attribute joins its values with '|'; other values may be present, but these four must be.
    expect(activity.$['android:configChanges']?.split('|')).toEqual(
      expect.arrayContaining(['orientation', 'screenSize', 'smallestScreenSize', 'screenLayout']),
    );
    // Neither the pre-Android-16 refusal of resizing nor its temporary opt-out.
    expect(activity.$['android:resizeableActivity']).not.toBe('false');
    // Searched as plain text because the property could sit on the application as well as on an
    // activity.
    expect(
      await projectFile('android/app/src/main/AndroidManifest.xml', storeProject),
    ).not.toContain('PROPERTY_COMPAT_ALLOW_RESTRICTED_RESIZABILITY');
  });

  test('iOS stays upright, on iPhones only', async () => {
    const info = plist.parse(await projectFile('ios/Weather/Info.plist', storeProject));
    expect(info.UISupportedInterfaceOrientations).toEqual([
      'UIInterfaceOrientationPortrait',
      'UIInterfaceOrientationPortraitUpsideDown',
    ]);
    expect(info).not.toHaveProperty('UISupportedInterfaceOrientations~ipad');
    const pbxproj = await projectFile('ios/Weather.xcodeproj/project.pbxproj', storeProject);
    // Family 1 is the iPhone; '1,2' would add the iPad. The setting stands once per build
    // configuration, so both have to agree, and the count of two shows that the pattern really
    // found them.
    expect(
      [...pbxproj.matchAll(/TARGETED_DEVICE_FAMILY = "([^"]*)"/g)].map(([, family]) => family),
    ).toEqual(['1', '1']);
  });
});

describe('a store build', () => {
  // What expo-dev-client writes for its launcher, each as the native project spells it.
  const LAUNCHER_SCHEME = 'exp+weather-app';

  const manifestOf = (root: string) =>
    AndroidConfig.Manifest.readAndroidManifestAsync(
      join(root, 'android/app/src/main/AndroidManifest.xml'),
    );
  // Each URL type holds its own list of schemes; they are flattened into one, and a plist without
  // URL types gives an empty list.
  const iosSchemes = (info: Record<string, unknown>) =>
    ((info.CFBundleURLTypes ?? []) as { CFBundleURLSchemes: string[] }[]).flatMap(
      (type) => type.CFBundleURLSchemes,
    );
  const iosInfo = async (root: string) =>
    plist.parse(await projectFile('ios/Weather/Info.plist', root));

  test('carries nothing of the development client, which a development build keeps', async () => {
    const [development, store] = await Promise.all([iosInfo(project), iosInfo(storeProject)]);
    // The development build serves as the control: it proves that these marks are what the client
    // writes. Without it, the store checks below would also pass if the marks were merely spelled
    // differently.
    expect(development.NSBonjourServices).toContain('_expo._tcp');
    expect(iosSchemes(development)).toContain(LAUNCHER_SCHEME);
    expect(store).not.toHaveProperty('NSBonjourServices');
    expect(store).not.toHaveProperty('NSLocalNetworkUsageDescription');
    expect(iosSchemes(store)).not.toContain(LAUNCHER_SCHEME);

    const schemes = async (root: string) =>
      AndroidConfig.Scheme.getSchemesFromManifest(await manifestOf(root));
    expect(await schemes(project)).toContain(LAUNCHER_SCHEME);
    expect(await schemes(storeProject)).not.toContain(LAUNCHER_SCHEME);
    // No filter left behind without its scheme: one with VIEW and no data would open any link.
    const storeManifest = await manifestOf(storeProject);
    const filters = storeManifest.manifest.application?.[0]?.activity?.[0]?.['intent-filter'] ?? [];
    // Only the filter that starts the app from the launcher may remain on the activity. Comparing
    // the full list also catches a filter that has lost its data but kept its action.
    expect(
      filters.map((filter) => filter.action?.map((action) => action.$['android:name'])),
    ).toEqual([['android.intent.action.MAIN']]);
    // A last search over the raw text, for traces outside the places checked above, such as a
    // meta-data entry.
    expect(await projectFile('android/app/src/main/AndroidManifest.xml', storeProject)).not.toMatch(
      /exp\+|expo-dev|DEV_CLIENT/i,
    );
  });

  test('says its encryption is exempt, so an upload asks no export question', async () => {
    expect((await iosInfo(storeProject)).ITSAppUsesNonExemptEncryption).toBe(false);
  });
});

describe('a build for testers or the stores', () => {
  // `expo config` merely evaluates app.config.ts, so no native project is generated. The first
  // case fails in appIdentifier, which runs before the weather check; the second has a valid
  // identifier and is refused by checkWeatherSettings for its host, before the key is looked at.
  test.each([
    ['without an identifier of its own', { EAS_BUILD_PROFILE: 'preview' }, /needs APP_ID/],
    [
      'with the service key',
      {
        ...STORE_SETTINGS,
        EXPO_PUBLIC_WEATHER_BASE_URL: 'https://api.openweathermap.org/data/2.5/weather?',
      },
      /asks the gateway, never the weather service/,
    ],
  ])('is refused %s', async (_, settings, message) => {
    await expect(expoCli(project, ['config', '--json'], settings)).rejects.toMatchObject({
      stderr: expect.stringMatching(message),
    });
  });
});
