import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

import { getImagePath } from '../../extensions/string_extensions';
import { backgroundPicture } from './background_pictures';

const ROOT = path.resolve(__dirname, '../../..');
const REGISTRY = path.join(__dirname, 'background_pictures.ts');

function tableDescriptions(): string[] {
  const [header, ...rows] = readFileSync(path.join(ROOT, 'data/conditions.tsv'), 'utf8')
    .trim()
    .split(/\r?\n/);
  if (header === undefined) throw new Error('the condition table has no header line');
  const column = header.split('\t').indexOf('description');
  const descriptionOf = (row: string) => {
    const description = row.split('\t')[column];
    if (description === undefined) throw new Error(`no description in ${JSON.stringify(row)}`);
    return description;
  };
  return [...new Set(rows.map(descriptionOf))];
}

/** The picture names and files that the registry hands to the bundler. */
function registryEntries(): { name: string; file: string }[] {
  const source = readFileSync(REGISTRY, 'utf8');
  return [...source.matchAll(/\[\s*'([^']+)',\s*require\('([^']+)'\),?\s*\]/g)].map(
    ([entry, name, request]) => {
      if (name === undefined || request === undefined) throw new Error(`cannot read ${entry}`);
      return { name, file: path.resolve(__dirname, request) };
    },
  );
}

describe('backgroundPicture', () => {
  test.each(tableDescriptions())('the condition "%s" has a picture', (description) => {
    expect(backgroundPicture(description)).toBeDefined();
  });

  test.each(['clear sky', 'sand/dust whirls', 'thunderstorm with light rain'])(
    '"%s" selects its picture',
    (description) => {
      expect(backgroundPicture(description)).toBeDefined();
    },
  );

  // A description comes from the network: it may only select a picture, never reach past them.
  test.each([
    ['an unknown description', 'sunny spells'],
    ['an empty description', ''],
    ['another case', 'Clear sky'],
    ['a trailing space', 'clear sky '],
    ['an inherited object key', '__proto__'],
    ['a constructor key', 'constructor'],
    ['a method name', 'toString'],
    ['a path out of the folder', '../clear_sky'],
    ['a path into a subfolder', 'sand/../clear_sky'],
  ])('%s gives no picture', (_case, description) => {
    expect(backgroundPicture(description)).toBeUndefined();
  });

  test('no description gives no picture', () => {
    expect(backgroundPicture(undefined)).toBeUndefined();
  });
});

describe('the bundled picture files', () => {
  const entries = registryEntries();

  test('are named by the picture rule, one for each condition', () => {
    const expected = tableDescriptions().map((description) => {
      const name = getImagePath(description);
      return { name, file: path.join(ROOT, 'assets/images', `${name}.jpg`) };
    });
    expect(entries).toEqual(expected);
  });

  test.each(entries.map(({ name, file }) => [name, file]))(
    '"%s" is a small portrait JPEG',
    async (_name, file) => {
      expect(statSync(file).size).toBeLessThan(150 * 1024);
      const { format, width, height } = await sharp(file).metadata();
      expect({ format, width, height }).toEqual({ format: 'jpeg', width: 1080, height: 1920 });
    },
  );
});
