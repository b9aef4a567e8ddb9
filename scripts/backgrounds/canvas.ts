/** The picture's size: a portrait phone screen. */
export const WIDTH = 1080;
export const HEIGHT = 1920;
/** Where the sky meets the land; the lower part of the screen carries the least text. */
export const HORIZON = 1380;

/** Collects one SVG scene: shared definitions (gradients, filters) and the drawn layers in order. */
export class Canvas {
  private readonly definitions: string[] = [];
  private readonly layers: string[] = [];
  private lastId = 0;

  /** A fresh id for a definition, so that layers never collide. */
  id(prefix: string): string {
    this.lastId += 1;
    return `${prefix}${this.lastId}`;
  }

  define(markup: string): void {
    this.definitions.push(markup);
  }

  draw(markup: string): void {
    this.layers.push(markup);
  }

  /**
   * A vertical gradient from `stops[0]` at the top to the last at the bottom: of its shape's box,
   * or of the picture rows `span` when shapes of one group share it.
   */
  verticalGradient(
    stops: readonly string[],
    opacities?: readonly number[],
    span?: readonly [number, number],
  ): string {
    const id = this.id('gradient');
    const markup = stops.map((colour, index) => {
      const offset = stops.length === 1 ? 0 : index / (stops.length - 1);
      const opacity = opacities?.[index] ?? 1;
      return `<stop offset="${offset.toFixed(3)}" stop-color="${colour}" stop-opacity="${opacity}"/>`;
    });
    const axis = span
      ? `gradientUnits="userSpaceOnUse" x1="0" y1="${n(span[0])}" x2="0" y2="${n(span[1])}"`
      : 'x1="0" y1="0" x2="0" y2="1"';
    this.define(`<linearGradient id="${id}" ${axis}>${markup.join('')}</linearGradient>`);
    return `url(#${id})`;
  }

  /** A Gaussian blur filter; `spread` widens the filter region for large blurs. */
  blur(deviation: number, spread = 0.5): string {
    const id = this.id('blur');
    const margin = `${-spread * 100}%`;
    const size = `${100 + spread * 200}%`;
    this.define(
      `<filter id="${id}" x="${margin}" y="${margin}" width="${size}" height="${size}">` +
        `<feGaussianBlur stdDeviation="${deviation}"/></filter>`,
    );
    return `url(#${id})`;
  }

  toSvg(): string {
    return (
      `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH} ${HEIGHT}">` +
      `<defs>${this.definitions.join('')}</defs>${this.layers.join('')}</svg>`
    );
  }
}

/** Rounds coordinates so that the SVG text stays short. */
export function n(value: number): string {
  return String(Math.round(value * 10) / 10);
}

/** A smooth path through the points (Catmull-Rom turned into cubic curves). */
export function smoothLine(points: readonly (readonly [number, number])[]): string {
  // Indexes before the first point or past the last one take that end point.
  const at = (index: number) => {
    const point = points[Math.min(Math.max(index, 0), points.length - 1)];
    if (point === undefined) throw new Error('a smooth line needs at least one point');
    return point;
  };
  const [startX, startY] = at(0);
  let path = `M${n(startX)},${n(startY)}`;
  for (let index = 0; index < points.length - 1; index += 1) {
    const [x0, y0] = at(index - 1);
    const [x1, y1] = at(index);
    const [x2, y2] = at(index + 1);
    const [x3, y3] = at(index + 2);
    path +=
      `C${n(x1 + (x2 - x0) / 6)},${n(y1 + (y2 - y0) / 6)} ` +
      `${n(x2 - (x3 - x1) / 6)},${n(y2 - (y3 - y1) / 6)} ${n(x2)},${n(y2)}`;
  }
  return path;
}
