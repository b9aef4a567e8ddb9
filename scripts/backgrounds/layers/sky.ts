import { Canvas, HEIGHT, HORIZON, n, WIDTH } from '../canvas';
import type { SunLook } from '../look';

export function paintSky(canvas: Canvas, colours: readonly string[]): void {
  // The gradient runs to the horizon; below it the land covers the sky.
  const fill = canvas.verticalGradient(colours);
  canvas.draw(`<rect width="${WIDTH}" height="${HORIZON + 80}" fill="${fill}"/>`);
}

export function paintSun(canvas: Canvas, sun: SunLook): void {
  const halo = canvas.id('halo');
  canvas.define(
    `<radialGradient id="${halo}"><stop offset="0" stop-color="${sun.colour}" stop-opacity="${sun.glow}"/>` +
      `<stop offset="0.2" stop-color="${sun.colour}" stop-opacity="${(sun.glow * 0.4).toFixed(3)}"/>` +
      `<stop offset="0.5" stop-color="${sun.colour}" stop-opacity="${(sun.glow * 0.1).toFixed(3)}"/>` +
      `<stop offset="1" stop-color="${sun.colour}" stop-opacity="0"/></radialGradient>`,
  );
  canvas.draw(
    `<circle cx="${sun.x}" cy="${sun.y}" r="${n(sun.radius * 6)}" fill="url(#${halo})"/>`,
  );
  canvas.draw(
    `<circle cx="${sun.x}" cy="${sun.y}" r="${sun.radius}" fill="${sun.colour}" filter="${canvas.blur(sun.radius / 20)}"/>`,
  );
}

/** A glow inside the clouds where lightning lights them from within. */
export function paintFlash(canvas: Canvas, x: number, y: number, colour: string): void {
  const flash = canvas.id('flash');
  canvas.define(
    `<radialGradient id="${flash}"><stop offset="0" stop-color="${colour}" stop-opacity="0.45"/>` +
      `<stop offset="1" stop-color="${colour}" stop-opacity="0"/></radialGradient>`,
  );
  canvas.draw(`<ellipse cx="${n(x)}" cy="${n(y)}" rx="520" ry="380" fill="url(#${flash})"/>`);
}

/**
 * White text stands on translucent black panels over the upper part of the screen; a soft
 * darkening from the top keeps it readable whatever the scene draws there. The sun, small and
 * off to the side, is spared so that it still shines.
 */
export function paintVeil(canvas: Canvas, sun: SunLook | undefined): void {
  const fill = canvas.verticalGradient(['#000000', '#000000', '#000000'], [0.3, 0.12, 0]);
  let mask = '';
  if (sun) {
    const id = canvas.id('spared');
    const hole = canvas.id('hole');
    canvas.define(
      `<radialGradient id="${hole}"><stop offset="0.3" stop-color="#000000"/><stop offset="1" stop-color="#ffffff"/></radialGradient>` +
        `<mask id="${id}" maskUnits="userSpaceOnUse" x="0" y="0" width="${WIDTH}" height="${HEIGHT}">` +
        `<rect width="${WIDTH}" height="${HEIGHT}" fill="#ffffff"/>` +
        `<circle cx="${sun.x}" cy="${sun.y}" r="${n(sun.radius * 3.5)}" fill="url(#${hole})"/></mask>`,
    );
    mask = ` mask="url(#${id})"`;
  }
  canvas.draw(`<rect width="${WIDTH}" height="${n(HEIGHT * 0.7)}" fill="${fill}"${mask}/>`);
}
