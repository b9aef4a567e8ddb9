import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import * as mdi from '@mdi/js';

import { ICON_PATHS } from './icon_paths';

// `mdiMapMarker` for "map-marker": the package's name for an icon.
const packageName = (name: string) =>
  `mdi${name.replace(/(^|-)([a-z0-9])/g, (_match, _dash, letter: string) => letter.toUpperCase())}`;

test.each(Object.keys(ICON_PATHS))('the path of "%s" is the one in @mdi/js', (name) => {
  expect(ICON_PATHS[name]).toBe((mdi as Record<string, string>)[packageName(name)]);
});

// Every icon name written after `icon=` in the app's views, e.g. icon="cog" or
// icon={busy ? () => <Spinner /> : 'map-marker'}.
function iconNamesInUse(): string[] {
  const folder = join(__dirname, '..');
  const files = readdirSync(folder, { recursive: true, encoding: 'utf8' }).filter(
    (file) => file.endsWith('.tsx') && !file.includes('.test.'),
  );
  const names = new Set<string>();
  for (const file of files) {
    const text = readFileSync(join(folder, file), 'utf8');
    for (const [, attribute = ''] of text.matchAll(/\bicon=(.*)$/gm)) {
      for (const [, name = ''] of attribute.matchAll(/["']([a-z0-9-]+)["']/g)) names.add(name);
    }
  }
  return [...names].sort();
}

test('every icon name the views use has a path', () => {
  const used = iconNamesInUse();
  expect(used).toEqual(expect.arrayContaining(['cog', 'magnify', 'map-marker', 'menu-down']));
  expect(used.filter((name) => ICON_PATHS[name] === undefined)).toEqual([]);
});

// Paper's default icon looks for these packages when it loads and, finding one, puts its icon
// font and glyph map into the build even though `paperSettings` draws every icon.
test.each([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
])("Paper's icon probe finds no %s", (name) => {
  const paper = dirname(require.resolve('react-native-paper/package.json'));
  expect(() => require.resolve(name, { paths: [paper] })).toThrow();
});
