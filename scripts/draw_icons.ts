/*
 * Builds one SVG per code from iconCodes() and has sharp turn each into a PNG named after its
 * code. scene() picks the parts for a code and joins the strings that the shape helpers return;
 * SVG paints in document order, so a later string covers an earlier one. The helpers share one
 * 50-unit coordinate space and the colours below, and keep no state. No part fills the background,
 * so it stays transparent.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

import { iconCodes } from '../sample_service/conditions';

// Draws the sample service's condition icons, 50×50 PNGs like the real service's, from simple shapes:
// the sun by day and the moon by night, behind clouds, rain, snow, a bolt or mist.

const SIZE = 50;
const OUTPUT_FOLDER = path.join(__dirname, '..', 'sample_service', 'icons');

const SUN = '#ffc83d';
const MOON = '#f4efc4';
const CLOUD = '#f2f5f8';
const DARK_CLOUD = '#aab4be';
const OUTLINE = '#7d8a97';
const RAIN = '#4fa3f7';
const SNOW = '#e6f3ff';
const BOLT = '#ffd43b';
const MIST = '#cfd6dc';

/**
 * Eight rays, 45° apart, run from 1.35 to 1.8 times the radius: with r = 11 around (25, 25) they
 * reach 19.8 units out, just inside the picture.
 */
function sun(cx: number, cy: number, r: number): string {
  const rays = Array.from({ length: 8 }, (_, i) => {
    const angle = (i * Math.PI) / 4;
    const [x1, y1] = [cx + Math.cos(angle) * r * 1.35, cy + Math.sin(angle) * r * 1.35];
    const [x2, y2] = [cx + Math.cos(angle) * r * 1.8, cy + Math.sin(angle) * r * 1.8];
    return `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}"/>`;
  }).join('');
  // The floor matters for the small sun: r = 6 would give 1.2, so it gets 1.5, while r = 11 gives
  // 2.2.
  const rayWidth = Math.max(1.5, r / 5);
  return `<g stroke="${SUN}" stroke-width="${rayWidth}" stroke-linecap="round">${rays}</g>
    <circle cx="${cx}" cy="${cy}" r="${r}" fill="${SUN}"/>`;
}

// A crescent: the disc with an offset disc masked out.
function moon(cx: number, cy: number, r: number): string {
  // Mask ids must differ within one SVG document, so the centre is part of the id. White keeps the
  // disc and black hides it; the black disc sits up and to the right, which leaves the lit edge at
  // the lower left.
  const id = `crescent${cx}${cy}`;
  return `<mask id="${id}"><rect width="${SIZE}" height="${SIZE}" fill="white"/>
      <circle cx="${cx + r * 0.55}" cy="${cy - r * 0.35}" r="${r * 0.85}" fill="black"/></mask>
    <circle cx="${cx}" cy="${cy}" r="${r}" fill="${MOON}" mask="url(#${id})"/>`;
}

function sky(isDay: boolean, cx: number, cy: number, r: number): string {
  return isDay ? sun(cx, cy, r) : moon(cx, cy, r * 1.3);
}

// Drawn twice, outlined then filled, so that only the cloud's outer edge shows a line.
function cloud(cx: number, cy: number, scale: number, fill: string): string {
  // Offsets scale with the cloud, but the outline's stroke does not: it shows 1 unit outside the
  // shape at every scale. Both outer circles and the rectangle end 7 scaled units below cy, which
  // makes the base flat.
  const s = (value: number) => value * scale;
  const shapes = `<circle cx="${cx - s(9)}" cy="${cy + s(1)}" r="${s(6)}"/>
    <circle cx="${cx - s(1)}" cy="${cy - s(3)}" r="${s(8)}"/>
    <circle cx="${cx + s(8)}" cy="${cy + s(0.5)}" r="${s(6.5)}"/>
    <rect x="${cx - s(9)}" y="${cy}" width="${s(17)}" height="${s(7)}"/>`;
  return `<g fill="${OUTLINE}" stroke="${OUTLINE}" stroke-width="2">${shapes}</g>
    <g fill="${fill}">${shapes}</g>`;
}

/**
 * The length is the vertical drop, and each streak drifts left by 0.4 of it: from (20, 34) with
 * length 10 it ends at (16, 44).
 */
function streaks(starts: [number, number][], length: number, width: number): string {
  const lines = starts
    .map(([x, y]) => `<line x1="${x}" y1="${y}" x2="${x - length * 0.4}" y2="${y + length}"/>`)
    .join('');
  return `<g stroke="${RAIN}" stroke-width="${width}" stroke-linecap="round">${lines}</g>`;
}

/**
 * Three lines through the centre make six arms, so r is half a line's length.
 */
function snowflake(cx: number, cy: number, r: number): string {
  const arms = [0, 60, 120]
    .map((deg) => {
      const [dx, dy] = [Math.cos((deg * Math.PI) / 180) * r, Math.sin((deg * Math.PI) / 180) * r];
      return `<line x1="${cx - dx}" y1="${cy - dy}" x2="${cx + dx}" y2="${cy + dy}"/>`;
    })
    .join('');
  return `<g stroke="${SNOW}" stroke-width="1.8" stroke-linecap="round">${arms}</g>`;
}

/**
 * Fixed coordinates: the tip at y = 30 meets the outlined base of a full-size cloud at (27, 22),
 * so moving that cloud means moving these points too.
 */
const bolt = `<polygon points="27,30 21,40 26,40 23,48 32,36 27,36 30,30" fill="${BOLT}"
  stroke="${OUTLINE}" stroke-width="0.8" stroke-linejoin="round"/>`;

/**
 * Each row is [x1, y, x2]. Rows lie 5 units apart and are 3 thick, leaving gaps of 2.
 */
function mist(): string {
  const lines = [
    [10, 27, 38],
    [14, 32, 42],
    [8, 37, 34],
    [16, 42, 40],
  ]
    .map(([x1, y, x2]) => `<line x1="${x1}" y1="${y}" x2="${x2}" y2="${y}"/>`)
    .join('');
  return `<g stroke="${MIST}" stroke-width="3" stroke-linecap="round">${lines}</g>`;
}

// The first two characters of an icon code name the picture, the last one day ("d") or night ("n").
function scene(code: string): string {
  const picture = code.slice(0, 2);
  const isDay = code.endsWith('d');
  const smallSky = sky(isDay, 15, 14, 6);
  const rainCloud = cloud(27, 22, 1, CLOUD);
  switch (picture) {
    case '01':
      return sky(isDay, 25, 25, 11);
    case '02':
      return sky(isDay, 20, 19, 9) + cloud(30, 31, 0.8, CLOUD);
    case '03':
      return smallSky + cloud(27, 27, 1, CLOUD);
    case '04':
      // The dark cloud comes first so that the light one overlaps it.
      return smallSky + cloud(32, 19, 0.8, DARK_CLOUD) + cloud(24, 29, 1, CLOUD);
    case '09':
      return (
        smallSky +
        rainCloud +
        streaks(
          [
            [17, 33],
            [23, 36],
            [29, 33],
            [35, 36],
            [20, 41],
            [32, 41],
          ],
          4,
          1.5,
        )
      );
    case '10':
      return (
        smallSky +
        rainCloud +
        streaks(
          [
            [20, 34],
            [28, 34],
            [36, 34],
          ],
          10,
          3,
        )
      );
    case '11':
      return smallSky + cloud(27, 22, 1, DARK_CLOUD) + bolt;
    case '13':
      return (
        smallSky + rainCloud + snowflake(18, 38, 4) + snowflake(28, 42, 4) + snowflake(37, 37, 4)
      );
    case '50':
      return smallSky + mist();
    default:
      // A code without a case rejects the whole run; icons written before it stay on disk.
      throw new Error(`No picture for icon code ${code}`);
  }
}

async function drawIcons(): Promise<void> {
  mkdirSync(OUTPUT_FOLDER, { recursive: true });
  for (const code of iconCodes()) {
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}">${scene(code)}</svg>`;
    const file = path.join(OUTPUT_FOLDER, `${code}.png`);
    await sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toFile(file);
    console.log(`wrote ${path.relative(process.cwd(), file)}`);
  }
}

drawIcons().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
