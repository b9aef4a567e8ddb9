import { fractions } from '../colour';
import { Canvas, HORIZON, WIDTH } from '../canvas';
import type { CloudLook } from '../look';
import type { Random } from '../../../tooling/seeded_random';

/**
 * A sky-wide cloud texture: fractal noise cut off at a level set by the cover, then lit from
 * above by its own relief so that the clouds get bright tops and shaded undersides.
 */
export function paintCloudDeck(canvas: Canvas, random: Random, clouds: CloudLook): void {
  const id = canvas.id('deck');
  // Fair-weather clouds are heaps; rain clouds spread in layers; torn ones are streaks.
  const frequency = clouds.ragged
    ? '0.0016 0.009'
    : clouds.cover < 0.7
      ? '0.0026 0.0048'
      : '0.0022 0.0055';
  const gain = 3.2;
  const cut = (0.7 - 0.32 * clouds.cover) * gain;
  const [lr, lg, lb] = fractions(clouds.light);
  const [sr, sg, sb] = fractions(clouds.shade);
  canvas.define(
    `<filter id="${id}" x="0" y="0" width="${WIDTH}" height="${HORIZON + 80}" filterUnits="userSpaceOnUse" color-interpolation-filters="sRGB">` +
      `<feTurbulence type="fractalNoise" baseFrequency="${frequency}" numOctaves="5" seed="${Math.floor(random() * 1000)}" result="noise"/>` +
      `<feColorMatrix in="noise" type="matrix" values="0 0 0 0 0 0 0 0 0 0 0 0 0 0 0 ${gain} 0 0 0 ${-cut}" result="cover"/>` +
      `<feGaussianBlur in="cover" stdDeviation="7" result="relief"/>` +
      `<feDiffuseLighting in="relief" surfaceScale="5" diffuseConstant="1.1" lighting-color="#ffffff" result="lit">` +
      `<feDistantLight azimuth="-90" elevation="38"/></feDiffuseLighting>` +
      `<feColorMatrix in="lit" type="matrix" values="${lr - sr} 0 0 0 ${sr} 0 ${lg - sg} 0 0 ${sg} 0 0 ${lb - sb} 0 ${sb} 0 0 0 0 1" result="tinted"/>` +
      `<feComposite in="tinted" in2="cover" operator="in"/></filter>`,
  );
  canvas.draw(`<rect width="${WIDTH}" height="${HORIZON + 80}" filter="url(#${id})"/>`);
}
