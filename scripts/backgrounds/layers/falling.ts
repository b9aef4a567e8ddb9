/*
 * Scatters streaks or dots over the scene in three depth layers, drawn far to near so that close
 * ones lie on top. Counts pass through acrossCount, which keeps the density equal in wide scenes.
 * WIDTH is read at paint time, so drawAcross must already have run for the shape.
 */
import { acrossCount, Canvas, centreShift, HEIGHT, n, WIDTH } from '../canvas';
import type { RainLook } from '../look';
import { between, type Random } from '../../../tooling/seeded_random';

/** Near drops are longer, wider and clearer than far ones; three depths are enough to read. */
const DEPTHS = [
  { share: 0.45, scale: 0.55, opacity: 0.55, blur: 1.1 },
  { share: 0.35, scale: 0.85, opacity: 0.8, blur: 0.7 },
  { share: 0.2, scale: 1.25, opacity: 1, blur: 0 },
] as const;

export function paintRain(canvas: Canvas, random: Random, rain: RainLook): void {
  const shafts = rain.showers
    ? [between(random, 150, 450), between(random, 600, 950)].map((x) => x + centreShift())
    : [];
  for (const depth of DEPTHS) {
    let path = '';
    const count = acrossCount(rain.drops * depth.share);
    for (let drop = 0; drop < count; drop += 1) {
      const length = rain.length * depth.scale * between(random, 0.7, 1.3);
      const y = between(random, -length, HEIGHT);
      // In a shower every third drop still falls anywhere; the other two thirds go to the shafts.
      const x =
        shafts.length > 0 && drop % 3 !== 0
          ? shaftX(random, shafts, y)
          : between(random, -200, WIDTH);
      path += `M${n(x)},${n(y)}l${n(length * rain.slant)},${n(length)}`;
    }
    // One path per depth, so strokes that cross within it don't add up to darker spots.
    canvas.draw(
      `<path d="${path}" stroke="${rain.colour}" stroke-width="${n(rain.width * depth.scale)}" ` +
        `stroke-linecap="round" opacity="${(rain.opacity * depth.opacity).toFixed(3)}"` +
        (depth.blur > 0 ? ` filter="${canvas.blur(depth.blur)}"/>` : '/>'),
    );
  }
}

/** Shower drops gather under their clouds, in shafts that lean with the wind. */
function shaftX(random: Random, shafts: readonly number[], y: number): number {
  const centre = shafts[Math.floor(random() * shafts.length)];
  if (centre === undefined) throw new Error('shower drops need at least one shaft');
  // Three random numbers summed give a bell shape: at most 240 either side, mostly near the
  // centre.
  const spread = (random() + random() + random() - 1.5) * 160;
  // Moves the shaft left going down, by 96 at the bottom row (1920 * 0.05).
  return centre + spread - y * 0.05;
}

/** Flakes or ash grains: small and sharp far away, large and out of focus close by. */
export function paintFlakes(
  canvas: Canvas,
  random: Random,
  count: number,
  size: number,
  colour: string,
): void {
  const layers = [
    { share: 0.5, radius: 0.35, opacity: 0.7, blur: 0 },
    { share: 0.35, radius: 0.6, opacity: 0.85, blur: 1 },
    { share: 0.15, radius: 1.1, opacity: 0.75, blur: 3 },
  ];
  for (const layer of layers) {
    const dots: string[] = [];
    for (let flake = 0; flake < acrossCount(count * layer.share); flake += 1) {
      const radius = size * layer.radius * between(random, 0.7, 1.3);
      dots.push(
        `<circle cx="${n(between(random, 0, WIDTH))}" cy="${n(between(random, 0, HEIGHT))}" r="${n(radius)}"/>`,
      );
    }
    // The blur grows with the flake: size 10 gives deviations of 1.5 and 4.5 for the two nearer
    // layers.
    const filter = layer.blur > 0 ? ` filter="${canvas.blur(layer.blur * size * 0.15)}"` : '';
    canvas.draw(`<g fill="${colour}" opacity="${layer.opacity}"${filter}>${dots.join('')}</g>`);
  }
}
