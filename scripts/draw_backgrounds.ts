// Draws the home screen's background pictures, one per condition description of the weather
// service in two shapes (upright, and wide under wide/), and writes the registry through which
// the app bundles them (two modules: every picture, and the upright ones alone for iPhones).
// Given descriptions as arguments, it draws only those pictures, to look at, and leaves the
// registry as it is.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

import { getImagePath } from '../src/extensions/string_extensions';
import { readConditions, type Condition } from './backgrounds/conditions';
import { lookFor } from './backgrounds/looks';
import { paintScene } from './backgrounds/paint';
import { PORTRAIT, WIDE, type PictureShape } from './backgrounds/canvas';
import { keepTextReadable } from './backgrounds/readable';
import { hashText, seededRandom } from '../tooling/seeded_random';
import { registrySources } from './backgrounds/registry';

const ROOT = path.resolve(__dirname, '..');
const IMAGES = path.join(ROOT, 'assets/images');
const PARALLEL = 8;

async function drawPicture(condition: Condition, shape: PictureShape): Promise<void> {
  const name = getImagePath(condition.description);
  const folder = path.join(IMAGES, shape.folder);
  const file = path.join(folder, `${name}.jpg`);
  const inside = path.relative(folder, file);
  if (inside.startsWith(`..${path.sep}`) || path.isAbsolute(inside)) {
    throw new Error(`"${name}" leaves ${folder}`);
  }
  mkdirSync(path.dirname(file), { recursive: true });
  // Seeded by the description, so each picture comes out the same on every run.
  const random = seededRandom(hashText(condition.description));
  const look = lookFor(condition);
  const svg = paintScene(look, random, shape);
  const { data, info } = await sharp(Buffer.from(svg)).raw().toBuffer({ resolveWithObject: true });
  keepTextReadable(data, shape, info.channels, look.sun);
  const { size } = await sharp(data, { raw: info })
    .jpeg({ quality: 65, mozjpeg: true })
    .toFile(file);
  if (size > shape.maxBytes) throw new Error(`${file} is ${size} bytes, over ${shape.maxBytes}`);
  console.log(`${String(Math.round(size / 1024)).padStart(4)} KB  ${path.relative(ROOT, file)}`);
}

async function drawPictures(condition: Condition): Promise<string> {
  await Promise.all([PORTRAIT, WIDE].map((shape) => drawPicture(condition, shape)));
  return getImagePath(condition.description);
}

async function main(): Promise<void> {
  const conditions = readConditions(path.join(ROOT, 'data/conditions.tsv'));
  const only = process.argv.slice(2);
  const chosen =
    only.length > 0 ? conditions.filter((c) => only.includes(c.description)) : conditions;
  const names: string[] = [];
  for (let start = 0; start < chosen.length; start += PARALLEL) {
    names.push(...(await Promise.all(chosen.slice(start, start + PARALLEL).map(drawPictures))));
  }
  if (only.length === 0) {
    for (const [file, source] of await registrySources(names)) {
      writeFileSync(file, source);
      console.log(`${names.length} pictures in ${path.relative(ROOT, file)}`);
    }
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
