import { Canvas, HORIZON, n } from '../canvas';
import { between, type Random } from '../../../tooling/seeded_random';

type Point = readonly [number, number];
/** A line of points from its start onwards: never empty. */
type Line = [Point, ...Point[]];

/** A bolt: its main channel from the cloud base to the ground, and thinner side branches. */
export interface Bolt {
  channel: Line;
  branches: Point[][];
}

/** Bolts sit to the sides, where the cards leave more of the sky visible. */
export function makeBolts(random: Random, count: number): Bolt[] {
  const left = between(random, 200, 360);
  const right = between(random, 720, 880);
  return Array.from({ length: count }, (_, index) => {
    // A second bolt strikes from lower down the cloud, so that the two never mirror each other.
    const top: Point = [
      index % 2 === 0 ? left : right,
      index === 0 ? between(random, 540, 640) : between(random, 760, 860),
    ];
    const bottom: Point = [top[0] + between(random, -160, 160), HORIZON - between(random, 10, 60)];
    const channel = jagged(random, top, bottom, 90);
    const branches = Array.from({ length: 3 + Math.floor(random() * 3) }, () => {
      const start = channel[Math.floor(between(random, 0.1, 0.7) * channel.length)];
      if (start === undefined) throw new Error('a branch must start on the channel');
      const reach = between(random, 90, 220);
      const side = (random() < 0.5 ? -1 : 1) * between(random, 0.4, 0.9);
      const end: Point = [start[0] + reach * side, start[1] + reach];
      return jagged(random, start, end, reach * 0.3);
    });
    return { channel, branches };
  });
}

function jagged(random: Random, from: Point, to: Point, jolt: number): Line {
  let points: Line = [from, to];
  for (let round = 0; round < 6; round += 1) {
    const [first, ...rest] = points;
    const next: Line = [first];
    let previous = first;
    for (const point of rest) {
      const [x0, y0] = previous;
      const [x1, y1] = point;
      next.push([(x0 + x1) / 2 + between(random, -1, 1) * jolt, (y0 + y1) / 2], point);
      previous = point;
    }
    points = next;
    jolt /= 1.8;
  }
  return points;
}

export function paintBolt(canvas: Canvas, bolt: Bolt): void {
  const line = (points: Point[]) =>
    points.map(([x, y], index) => `${index === 0 ? 'M' : 'L'}${n(x)},${n(y)}`).join('');
  const channel = line(bolt.channel);
  const branches = bolt.branches.map(line).join('');
  const stroke = 'fill="none" stroke-linejoin="round" stroke-linecap="round"';
  canvas.draw(
    `<path d="${channel}${branches}" ${stroke} stroke="#a899ff" stroke-width="30" opacity="0.4" filter="${canvas.blur(12)}"/>`,
  );
  canvas.draw(
    `<path d="${branches}" ${stroke} stroke="#e6e0ff" stroke-width="2.5" opacity="0.85"/>`,
  );
  canvas.draw(
    `<path d="${channel}" ${stroke} stroke="#d9d2ff" stroke-width="9" opacity="0.6" filter="${canvas.blur(2)}"/>`,
  );
  canvas.draw(`<path d="${channel}" ${stroke} stroke="#fbf9ff" stroke-width="4"/>`);
}
