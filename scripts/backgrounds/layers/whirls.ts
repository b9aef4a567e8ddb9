import { mix } from '../colour';
import { Canvas, centreShift, HEIGHT, HORIZON, n, WIDTH } from '../canvas';
import { between, type Random } from '../../../tooling/seeded_random';
import { paintBillows, roughen, type Blob } from './billows';

type Point = readonly [number, number];

/**
 * A column that narrows towards its foot: its centre follows a curve from `top` to `foot`,
 * its half width runs from `topWidth` down to `footWidth`.
 */
function column(top: Point, bend: Point, foot: Point, topWidth: number, footWidth: number): string {
  const steps = 24;
  const left: string[] = [];
  const right: string[] = [];
  for (let step = 0; step <= steps; step += 1) {
    const t = step / steps;
    const x = (1 - t) ** 2 * top[0] + 2 * (1 - t) * t * bend[0] + t ** 2 * foot[0];
    const y = (1 - t) ** 2 * top[1] + 2 * (1 - t) * t * bend[1] + t ** 2 * foot[1];
    const half = footWidth + (topWidth - footWidth) * (1 - t) ** 2.4;
    left.push(`${n(x - half)},${n(y)}`);
    right.unshift(`${n(x + half)},${n(y)}`);
  }
  return `M${left.join('L')}L${right.join('L')}Z`;
}

/** Rings whirling round a column, seen as flat arcs across it. */
function swirls(
  random: Random,
  [top, bend, foot]: readonly [Point, Point, Point],
  topWidth: number,
  footWidth: number,
  count: number,
): string {
  let arcs = '';
  for (let ring = 0; ring < count; ring += 1) {
    const t = between(random, 0.05, 0.95);
    const x = (1 - t) ** 2 * top[0] + 2 * (1 - t) * t * bend[0] + t ** 2 * foot[0];
    const y = (1 - t) ** 2 * top[1] + 2 * (1 - t) * t * bend[1] + t ** 2 * foot[1];
    const half = (footWidth + (topWidth - footWidth) * (1 - t) ** 2.4) * 0.9;
    arcs += `M${n(x - half)},${n(y)}q${n(half)},${n(half * 0.25)} ${n(2 * half)},${n(-half * 0.08)}`;
  }
  return arcs;
}

/** The dust and debris thrown up where a whirl touches the ground. */
function debris(random: Random, foot: Point, width: number): Blob[] {
  return Array.from({ length: 9 }, () => ({
    x: foot[0] + between(random, -0.8, 0.8) * width,
    y: foot[1] - between(random, 0, 0.3) * width,
    radius: between(random, 0.25, 0.5) * width,
    age: random(),
  }));
}

/** A tornado hanging from a lowered wall of cloud down to the fields beyond the hills. */
export function paintFunnel(
  canvas: Canvas,
  random: Random,
  colour: string,
  wallCloud: string,
): void {
  const top: Point = [between(random, 520, 600), 800];
  const foot: Point = [top[0] - between(random, 80, 140), HORIZON + 30];
  const bend: Point = [top[0] + 110, (top[1] + foot[1]) / 2];
  // The wall cloud sags lowest where the funnel leaves it and fades up into the storm cloud. It
  // spans the whole scene, which a wide one draws to either side of the funnel's place.
  const left = -240 - centreShift();
  const right = WIDTH - centreShift() + 240;
  let underside = '';
  for (let x = left; x <= right; x += 80) {
    const sag = 70 * Math.exp(-(((x - top[0]) / 260) ** 2));
    underside += `L${x},${n(top[1] - 50 + sag + between(random, -25, 25))}`;
  }
  const fade = canvas.id('fade');
  const fadeFill = canvas.verticalGradient(['#ffffff', '#ffffff', '#ffffff'], [0, 0.9, 1]);
  canvas.define(
    `<mask id="${fade}" maskUnits="userSpaceOnUse" x="${-centreShift()}" y="0" width="${WIDTH}" height="${HEIGHT}">` +
      `<rect x="${-centreShift()}" y="${top[1] - 420}" width="${WIDTH}" height="440" fill="${fadeFill}"/></mask>`,
  );
  canvas.draw(
    `<g mask="url(#${fade})"><path d="M${left},${top[1] - 420}${underside}L${right},${top[1] - 420}Z" fill="${wallCloud}" ` +
      `filter="${roughen(canvas, random, 0.012, 60)}"/></g>`,
  );
  const fill = canvas.verticalGradient([wallCloud, colour, mix(colour, '#a9a48f', 0.3)]);
  const frayed = roughen(canvas, random, 0.02, 18);
  canvas.draw(
    `<path d="${column([top[0], top[1] - 30], bend, foot, 220, 22)}" fill="${fill}" filter="${frayed}"/>`,
  );
  canvas.draw(
    `<path d="${swirls(random, [top, bend, foot], 170, 22, 7)}" fill="none" stroke="#a9a690" stroke-width="5" opacity="0.1" filter="${canvas.blur(3)}"/>`,
  );
  paintBillows(canvas, random, debris(random, foot, 170), '#464b3e', '#5d6352', 0.75, 0);
}

/** Dust devils twisting up from the dunes, one near and one farther off. */
export function paintWhirls(canvas: Canvas, random: Random, colour: string): void {
  const feet = [between(random, 230, 360), between(random, 690, 840)];
  feet.forEach((x, index) => {
    const height = index === 0 ? 620 : 420;
    const foot: Point = [x, HORIZON + 40 + index * 40];
    const top: Point = [x + between(random, -90, 90), foot[1] - height];
    const bend: Point = [(x + top[0]) / 2 + between(random, -60, 60), foot[1] - height / 2];
    const topWidth = height * 0.28;
    const fill = canvas.verticalGradient([colour, colour, colour], [0.05, 0.6, 0.95]);
    canvas.draw(
      `<path d="${column(top, bend, foot, topWidth, 24)}" fill="${fill}" filter="${canvas.blur(7)}"/>`,
    );
    canvas.draw(
      `<path d="${swirls(random, [top, bend, foot], topWidth, 24, 14)}" fill="none" stroke="${mix(colour, '#d9b88c', 0.4)}" stroke-width="4" opacity="0.3" filter="${canvas.blur(2.5)}"/>`,
    );
    paintBillows(
      canvas,
      random,
      debris(random, foot, 120 - index * 30),
      colour,
      mix(colour, '#a07a52', 0.5),
      0.8,
      0.05,
    );
  });
}
