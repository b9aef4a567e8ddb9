import { Canvas, HEIGHT, HORIZON, n, WIDTH } from '../canvas';
import type { DustLook, MistLook } from '../look';
import type { Random } from '../../../tooling/seeded_random';

/**
 * Noise that cuts its shape into wisps: stretched sideways, the noise leaves only torn
 * horizontal strands of whatever the shape was filled with.
 */
function wisps(
  canvas: Canvas,
  random: Random,
  frequency: string,
  gain: number,
  cut: number,
): string {
  const id = canvas.id('wisps');
  canvas.define(
    `<filter id="${id}" x="-10%" y="-10%" width="120%" height="120%" color-interpolation-filters="sRGB">` +
      `<feTurbulence type="fractalNoise" baseFrequency="${frequency}" numOctaves="4" seed="${Math.floor(random() * 1000)}"/>` +
      `<feColorMatrix type="matrix" values="0 0 0 0 0 0 0 0 0 0 0 0 0 0 0 ${gain} 0 0 0 ${-cut}" result="strands"/>` +
      `<feComposite in="SourceGraphic" in2="strands" operator="in"/></filter>`,
  );
  return `url(#${id})`;
}

/** A bank of mist lying along the rows around `y`, thinning out above and below. */
export function paintMistBank(
  canvas: Canvas,
  random: Random,
  mist: MistLook,
  y: number,
  depth: number,
): void {
  const fill = canvas.verticalGradient(
    [mist.colour, mist.colour, mist.colour, mist.colour],
    [0, mist.opacity, mist.opacity * 0.8, 0],
  );
  const filter = wisps(canvas, random, '0.0012 0.012', 2.2, 0.55);
  canvas.draw(
    `<rect x="-100" y="${n(y - depth / 2)}" width="${WIDTH + 200}" height="${n(depth)}" fill="${fill}" filter="${filter}"/>`,
  );
}

/** Dust or sand hanging in the air, and grains blown along the ground in long thin strands. */
export function paintDust(canvas: Canvas, random: Random, dust: DustLook): void {
  const haze = canvas.verticalGradient(
    [dust.colour, dust.colour],
    [dust.opacity * 0.5, dust.opacity],
  );
  const clouds = wisps(canvas, random, '0.0018 0.008', 1.6, 0.2);
  canvas.draw(`<rect width="${WIDTH}" height="${HEIGHT}" fill="${haze}" filter="${clouds}"/>`);
  if (dust.drift > 0) {
    const top = HORIZON - 260;
    const strands = canvas.verticalGradient([dust.colour, dust.colour], [0, dust.drift]);
    const filter = wisps(canvas, random, '0.0009 0.045', 3, 1.45);
    canvas.draw(
      `<rect x="-100" y="${top}" width="${WIDTH + 200}" height="${HEIGHT - top}" fill="${strands}" filter="${filter}"/>`,
    );
  }
}
