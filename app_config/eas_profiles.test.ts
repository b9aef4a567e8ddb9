// eas.json as EAS itself reads it: its own schema and the profiles a build resolves to.
import { EasJsonAccessor, EasJsonUtils, Platform } from '@expo/eas-json';

import packageJson from '../package.json';

/**
 * eas.json lies in the project root, one folder above this one.
 */
const accessor = EasJsonAccessor.fromProjectPath(`${__dirname}/..`);
/**
 * Gives the profile as a build on that platform gets it, with what it inherits through extends
 * merged in.
 */
const profile = <T extends Platform>(platform: T, name: string) =>
  EasJsonUtils.getBuildProfileAsync(accessor, platform, name);

test('the store keeps the build numbers, and each store build takes the next', async () => {
  // With remote, EAS keeps the build numbers, so autoIncrement below changes no file in the
  // project.
  expect((await EasJsonUtils.getCliConfigAsync(accessor))?.appVersionSource).toBe('remote');
  expect((await profile(Platform.IOS, 'production')).autoIncrement).toBe(true);
  expect((await profile(Platform.ANDROID, 'production')).autoIncrement).toBe(true);
});

test('every build runs on the Node the project brings', async () => {
  // The names come from eas.json itself, so a new profile is covered as soon as it is added.
  for (const name of await EasJsonUtils.getBuildProfileNamesAsync(accessor)) {
    for (const platform of [Platform.IOS, Platform.ANDROID]) {
      // Compared as text: the version in eas.json and the one in package.json have to be raised
      // together.
      expect((await profile(platform, name)).node).toBe(packageJson.devDependencies.node);
    }
  }
});

test('the development build is a development client for a real iPhone, the simulator build beside it', async () => {
  const phone = await profile(Platform.IOS, 'development');
  expect(phone).toMatchObject({ developmentClient: true, buildConfiguration: 'Debug' });
  // Left out or false, either way the build is for a device.
  expect(phone.simulator).toBeFalsy();
  expect(await profile(Platform.IOS, 'simulator')).toMatchObject({
    developmentClient: true,
    simulator: true,
  });
  expect(await profile(Platform.ANDROID, 'development')).toMatchObject({
    developmentClient: true,
    buildType: 'apk',
  });
});
