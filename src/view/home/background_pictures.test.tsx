/*
 * Checks the background pictures at three levels: the lookup from a condition description, the
 * choice of shape from a window's size, and the image files themselves. The condition table is the
 * reference: its descriptions drive the lookup tests and give the list of names and paths that
 * both registries must match. The registries are read as source text, which shows the paths inside
 * their require calls. The entries read from the main registry then lead to the files on disk,
 * whose weight, format and pixel size are measured.
 */
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

import { getImagePath } from '../../extensions/string_extensions';
import { backgroundPicture, pictureShapeFor, type PictureShape } from './background_pictures';

const ROOT = path.resolve(__dirname, '../../..');
const REGISTRY = path.join(__dirname, 'picture_files.ts');
const IPHONE_REGISTRY = path.join(__dirname, 'picture_files.ios.ts');

/**
 * The column is found by its header, so columns may move. Without a "description" header the index
 * is -1 and the first row throws. Repeated descriptions collapse into one, in the order of their
 * first appearance.
 */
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

const SHAPES: PictureShape[] = ['portrait', 'wide'];

/** The picture names and the files of both shapes that the registry hands to the bundler. */
function registryEntries(): { name: string; portrait: string; wide: string }[] {
  const source = readFileSync(REGISTRY, 'utf8');
  // Spaces, line breaks and trailing commas may vary, but not the order of portrait before wide or
  // the single quotes. An entry written otherwise is skipped silently here and shows up as a
  // missing one in the comparison with the table.
  const entry =
    /\[\s*'([^']+)',\s*\{\s*portrait: require\('([^']+)'\),\s*wide: require\('([^']+)'\),?\s*\},?\s*\]/g;
  return [...source.matchAll(entry)].map(([text, name, portrait, wide]) => {
    if (name === undefined || portrait === undefined || wide === undefined)
      throw new Error(`cannot read ${text}`);
    return {
      name,
      portrait: path.resolve(__dirname, portrait),
      wide: path.resolve(__dirname, wide),
    };
  });
}

/** The same for an iPhone build, which takes the upright pictures alone. */
function iphoneRegistryEntries(): { name: string; portrait: string }[] {
  const source = readFileSync(IPHONE_REGISTRY, 'utf8');
  // The braces must close right after the portrait, so an entry that also has a wide picture does
  // not match and drops out of the list.
  const entry = /\[\s*'([^']+)',\s*\{\s*portrait: require\('([^']+)'\),?\s*\},?\s*\]/g;
  return [...source.matchAll(entry)].map(([text, name, portrait]) => {
    if (name === undefined || portrait === undefined) throw new Error(`cannot read ${text}`);
    return { name, portrait: path.resolve(__dirname, portrait) };
  });
}

describe('backgroundPicture', () => {
  // These tests run as iOS, whose build ships no wide pictures: a wide window, which an iPhone
  // build never has, would show the upright one.
  test.each(tableDescriptions())(
    'the condition "%s" has its upright picture, for a window of either shape',
    (description) => {
      const portrait = backgroundPicture(description, 'portrait');
      expect(portrait).toBeDefined();
      expect(backgroundPicture(description, 'wide')).toBe(portrait);
    },
  );

  test.each(['clear sky', 'sand/dust whirls', 'thunderstorm with light rain'])(
    '"%s" selects its picture',
    (description) => {
      expect(backgroundPicture(description, 'portrait')).toBeDefined();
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
    for (const shape of SHAPES) expect(backgroundPicture(description, shape)).toBeUndefined();
  });

  test('no description gives no picture', () => {
    expect(backgroundPicture(undefined, 'portrait')).toBeUndefined();
  });
});

describe('pictureShapeFor', () => {
  // The square window, 800 × 800, marks the boundary: only a width strictly greater than the
  // height counts as wide.
  test.each([
    [390, 844, 'portrait'],
    [800, 800, 'portrait'],
    [844, 390, 'wide'],
    [1280, 800, 'wide'],
    [1920, 1080, 'wide'],
  ])('a window of %i × %i takes the %s picture', (width, height, shape) => {
    expect(pictureShapeFor(width, height)).toBe(shape);
  });
});

describe('the bundled picture files', () => {
  // Read while the tests are being collected, because test.each below needs its rows before any
  // test runs.
  const entries = registryEntries();

  test('are named by the picture rule, one of each shape for each condition', () => {
    const expected = tableDescriptions().map((description) => {
      const name = getImagePath(description);
      return {
        name,
        portrait: path.join(ROOT, 'assets/images', `${name}.jpg`),
        wide: path.join(ROOT, 'assets/images/wide', `${name}.jpg`),
      };
    });
    // Arrays compare in order, so the registry must follow the table's order; a missing,
    // additional or moved entry fails.
    expect(entries).toEqual(expected);
    expect(iphoneRegistryEntries()).toEqual(
      expected.map(({ name, portrait }) => ({ name, portrait })),
    );
    // Searches the whole text, so it also finds a wide path outside the entries that the pattern
    // can read.
    expect(readFileSync(IPHONE_REGISTRY, 'utf8')).not.toContain('/wide/');
  });

  test.each(entries.map(({ name, portrait, wide }) => [name, portrait, wide]))(
    '"%s" is a small portrait JPEG and a wide one',
    async (_name, portrait, wide) => {
      for (const [file, size] of [
        [portrait, { width: 1080, height: 1920 }],
        [wide, { width: 1920, height: 1080 }],
      ] as const) {
        // The limit is 153,600 bytes, exclusive; a missing file throws here.
        expect(statSync(file).size).toBeLessThan(150 * 1024);
        // The format comes from the file's content, so another format renamed to .jpg fails.
        const { format, width, height } = await sharp(file).metadata();
        expect({ format, width, height }).toEqual({ format: 'jpeg', ...size });
      }
    },
  );
});
