import { mix } from '../colour';
import { Canvas, n } from '../canvas';
import { between, type Random } from '../../../tooling/seeded_random';

/** One round heap of smoke, ash or cloud; `age` 0 is fresh and dark, 1 drifted and pale. */
export interface Blob {
  x: number;
  y: number;
  radius: number;
  age: number;
}

/** Frays the edges of whatever it is applied to into billows, then softens them. */
export function roughen(canvas: Canvas, random: Random, frequency: number, reach: number): string {
  const id = canvas.id('rough');
  canvas.define(
    `<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%">` +
      `<feTurbulence type="fractalNoise" baseFrequency="${frequency}" numOctaves="3" seed="${Math.floor(random() * 1000)}" result="noise"/>` +
      `<feDisplacementMap in="SourceGraphic" in2="noise" scale="${reach}" xChannelSelector="R" yChannelSelector="G" result="frayed"/>` +
      `<feGaussianBlur in="frayed" stdDeviation="${n(reach / 14)}"/></filter>`,
  );
  return `url(#${id})`;
}

/**
 * Heaps drawn twice: once whole in their own colour, then smaller and paler (by `light`) a little
 * higher up, so that each heap looks lit from above and shaded beneath.
 */
export function paintBillows(
  canvas: Canvas,
  random: Random,
  blobs: readonly Blob[],
  young: string,
  old: string,
  opacity: number,
  light = 0.12,
): void {
  const filter = roughen(canvas, random, 0.011, 70);
  const body = blobs.map(
    ({ x, y, radius, age }) =>
      `<circle cx="${n(x)}" cy="${n(y)}" r="${n(radius)}" fill="${mix(young, old, age)}"/>`,
  );
  const lit = blobs.map(({ x, y, radius, age }) => {
    const colour = mix(mix(young, old, age), '#ffffff', light);
    const shift = between(random, -0.15, 0.15) * radius;
    return `<circle cx="${n(x + shift)}" cy="${n(y - radius * 0.28)}" r="${n(radius * 0.72)}" fill="${colour}"/>`;
  });
  canvas.draw(`<g opacity="${opacity}" filter="${filter}">${body.join('')}${lit.join('')}</g>`);
}
