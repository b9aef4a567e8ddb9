import { mix } from '../colour';
import { acrossCount, Canvas, HEIGHT, HORIZON, n, smoothLine, WIDTH } from '../canvas';
import type { LandLook } from '../look';
import { between, type Random } from '../../../tooling/seeded_random';

type Point = readonly [number, number];

/** One band of land from a skyline down to the bottom of the picture, far bands first. */
export interface Ridge {
  /** The rows where the skyline runs, on average. */
  base: number;
  points: Point[];
  smooth: boolean;
  colour: string;
  /** How strongly the band is lit at its top and shaded at its foot; dunes show it most. */
  relief: number;
}

const RIDGE_COUNT = 4;

export function makeRidges(random: Random, land: LandLook): Ridge[] {
  return Array.from({ length: RIDGE_COUNT }, (_, index) => {
    const depth = index / (RIDGE_COUNT - 1);
    const base = HORIZON - 40 + depth * (HEIGHT - HORIZON - 200) + 10 * index * index;
    const colour = mix(land.far, land.near, depth);
    if (land.shape === 'mountains' && index < 2) {
      const height = 260 - index * 110;
      return {
        base: base - height / 2,
        points: peaks(random, base, height),
        smooth: false,
        colour,
        relief: 1,
      };
    }
    const amplitude = land.shape === 'dunes' ? 70 + 20 * index : 80 - 10 * index;
    const segments = acrossCount(land.shape === 'dunes' ? 3 + index : 5 + index);
    const points = rolling(random, base, amplitude, segments);
    return {
      base: base - amplitude / 2,
      points,
      smooth: true,
      colour,
      relief: land.shape === 'dunes' ? 2.4 : 1,
    };
  });
}

function rolling(random: Random, base: number, amplitude: number, segments: number): Point[] {
  const step = (WIDTH + 400) / segments;
  return Array.from({ length: segments + 1 }, (_, index) => [
    -200 + index * step + between(random, -0.2, 0.2) * step,
    base - amplitude * random(),
  ]);
}

/** A jagged skyline by midpoint displacement: the jolts shrink as the spans are halved. */
function peaks(random: Random, base: number, height: number): Point[] {
  let points: [Point, ...Point[]] = [
    [-60, base - height * between(random, 0.2, 0.6)],
    [WIDTH + 60, base - height * between(random, 0.2, 0.6)],
  ];
  let jolt = height;
  for (let round = 0; round < 7; round += 1) {
    const [first, ...rest] = points;
    const next: [Point, ...Point[]] = [first];
    let previous = first;
    for (const point of rest) {
      const [x0, y0] = previous;
      const [x1, y1] = point;
      const y = (y0 + y1) / 2 + between(random, -0.5, 0.5) * jolt;
      next.push([(x0 + x1) / 2, Math.min(Math.max(y, base - height * 1.2), base)], point);
      previous = point;
    }
    points = next;
    jolt /= round < 2 ? 1.4 : 2;
  }
  return points;
}

/** The skyline's height at `x`, close enough to set things on it. */
function skylineAt(ridge: Ridge, x: number): number {
  const [first, ...rest] = ridge.points;
  if (first === undefined) throw new Error('a ridge needs a skyline');
  if (first[0] >= x) return first[1];
  // Between the last point short of `x` and the first one at or past it; level beyond the end.
  let previous = first;
  for (const point of rest) {
    const [x1, y1] = point;
    if (x1 >= x) {
      const [x0, y0] = previous;
      return y0 + ((y1 - y0) * (x - x0)) / (x1 - x0);
    }
    previous = point;
  }
  return previous[1];
}

export function paintRidge(canvas: Canvas, ridge: Ridge, lightFrom: string): void {
  const [first, ...rest] = ridge.points;
  if (first === undefined) throw new Error('a ridge needs a skyline');
  const skyline = ridge.smooth
    ? smoothLine(ridge.points)
    : `M${n(first[0])},${n(first[1])}` + rest.map(([x, y]) => `L${n(x)},${n(y)}`).join('');
  const last = rest.at(-1) ?? first;
  const outline = `${skyline}L${n(last[0])},${HEIGHT}L${n(first[0])},${HEIGHT}Z`;
  const lit = mix(ridge.colour, lightFrom, 0.22 * ridge.relief);
  const fill = canvas.verticalGradient([
    lit,
    ridge.colour,
    mix(ridge.colour, '#000000', 0.12 * ridge.relief),
  ]);
  canvas.draw(`<path d="${outline}" fill="${fill}"/>`);
}

/** Pine silhouettes standing on a ridge, their feet sunk into it. */
export function paintTrees(
  canvas: Canvas,
  random: Random,
  ridge: Ridge,
  scale: number,
  colour: string,
): void {
  const shapes: string[] = [];
  const count = acrossCount(between(random, 10, 16));
  for (let index = 0; index < count; index += 1) {
    const x = between(random, -40, WIDTH + 40);
    const height = between(random, 90, 180) * scale;
    shapes.push(pine(x, skylineAt(ridge, x) + 14 * scale, height));
  }
  canvas.draw(`<path d="${shapes.join('')}" fill="${colour}"/>`);
}

function pine(x: number, ground: number, height: number): string {
  const tiers = 4;
  let path = '';
  for (let tier = 0; tier < tiers; tier += 1) {
    const top = ground - height + (tier * height) / (tiers + 0.5);
    const bottom = top + height / 2.2;
    const half = (height / 5) * (0.6 + tier * 0.3);
    path += `M${n(x)},${n(top)}L${n(x + half)},${n(bottom)}L${n(x - half)},${n(bottom)}Z`;
  }
  return `${path}M${n(x - height / 30)},${n(ground - height / 6)}h${n(height / 15)}v${n(height / 6)}h${n(-height / 15)}Z`;
}
