// What a shipped phone build carries: app.json goes through Expo's prebuild (offline, into a
// temporary copy of the project) and the generated Android manifest and iOS Info.plist are read.
import { execFile } from 'node:child_process';
import { cp, mkdtemp, readFile, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import plist from '@expo/plist';
import { AndroidConfig } from 'expo/config-plugins';

const run = promisify(execFile);

const LOCATION_TEXT = 'Your location is used to show the weather where you are.';
const SKY_COLOUR = '#5BA2C5';

let project: string;
let prebuildOutput: string;

beforeAll(async () => {
  project = await mkdtemp(join(tmpdir(), 'weather-prebuild-'));
  for (const entry of ['app.json', 'package.json', 'index.ts', 'assets']) {
    await cp(entry, join(project, entry), { recursive: true });
  }
  await symlink(join(process.cwd(), 'node_modules'), join(project, 'node_modules'), 'dir');
  const { stdout, stderr } = await run(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'prebuild', '--no-install', '--platform', 'all'],
    { cwd: project, env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' } },
  );
  prebuildOutput = stdout + stderr;
}, 120_000);

afterAll(() => rm(project, { recursive: true, force: true }));

const projectFile = (path: string) => readFile(join(project, path), 'utf8');

test('prebuild takes the configuration without a warning', () => {
  expect(prebuildOutput).toContain('Finished prebuild');
  expect(prebuildOutput).not.toMatch(/warn|install .* to enable/i);
});

describe('Android', () => {
  test('asks for the location and the internet, and for nothing else', async () => {
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      join(project, 'android/app/src/main/AndroidManifest.xml'),
    );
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

  test('keeps the light interface, the name and the identifier', async () => {
    const strings = await projectFile('android/app/src/main/res/values/strings.xml');
    expect(strings).toMatch(/name="expo_system_ui_user_interface_style"[^>]*>light</);
    expect(strings).toMatch(/name="app_name">Weather</);
    expect(await projectFile('android/app/build.gradle')).toMatch(
      /applicationId 'com\.example\.weatherapp'/,
    );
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
  const infoPlist = async () => plist.parse(await projectFile('ios/Weather/Info.plist'));

  test('explains the location while in use, and asks for no background location or motion', async () => {
    const info = await infoPlist();
    expect(info.NSLocationWhenInUseUsageDescription).toBe(LOCATION_TEXT);
    for (const key of [
      'NSLocationAlwaysUsageDescription',
      'NSLocationAlwaysAndWhenInUseUsageDescription',
      'NSLocationTemporaryUsageDescriptionDictionary',
      'NSMotionUsageDescription',
    ]) {
      expect(info).not.toHaveProperty(key);
    }
    expect(info.UIBackgroundModes ?? []).not.toContain('location');
  });

  test('keeps the light interface, the name, the identifier, the icon and the splash', async () => {
    const info = await infoPlist();
    expect(info.UIUserInterfaceStyle).toBe('Light');
    expect(info.CFBundleDisplayName).toBe('Weather');
    expect(await projectFile('ios/Weather.xcodeproj/project.pbxproj')).toContain(
      'PRODUCT_BUNDLE_IDENTIFIER = "com.example.weatherapp";',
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
    const hex = [red, green, blue]
      .map((part: string) =>
        Math.round(Number(part) * 255)
          .toString(16)
          .padStart(2, '0'),
      )
      .join('');
    expect(`#${hex}`.toUpperCase()).toBe(SKY_COLOUR);
  });
});
