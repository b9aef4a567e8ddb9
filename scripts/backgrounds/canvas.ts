/** A picture file's shape: its size in pixels and the folder under assets/images it goes to. */
export interface PictureShape {
  width: number;
  height: number;
  folder: string;
  /** The largest file allowed: a picture is most of what a phone downloads before the weather. */
  maxBytes: number;
}

/**
 * The two shapes of every picture: upright for phones and narrow windows, and wide for windows
 * wider than high, so that neither is enlarged much to cover its window.
 */
export const PORTRAIT: PictureShape = {
  width: 1080,
  height: 1920,
  folder: '',
  maxBytes: 80 * 1024,
};
/** Spreads its rain and snow over a wider scene in the same pixels, which costs more bytes. */
export const WIDE: PictureShape = {
  width: 1920,
  height: 1080,
  folder: 'wide',
  maxBytes: 120 * 1024,
};

/**
 * Scenes are drawn in the portrait's units, HEIGHT high; a wide scene is WIDTH wide in them and
 * scaled down to its file's size as a whole. Set by `drawAcross` for the scene being drawn.
 */
export let WIDTH = PORTRAIT.width;
export const HEIGHT = PORTRAIT.height;
/** Where the sky meets the land; the lower part of the screen carries the least text. */
export const HORIZON = 1380;

/** Draws the following scene for a picture of `shape`. */
export function drawAcross(shape: PictureShape): void {
  WIDTH = Math.round((HEIGHT * shape.width) / shape.height);
}

/** How far things placed for the portrait move right, so that they stay in the middle. */
export function centreShift(): number {
  return (WIDTH - PORTRAIT.width) / 2;
}

/** A count of things strewn across the portrait, for the same density across this scene. */
export function acrossCount(count: number): number {
  return Math.round((count * WIDTH) / PORTRAIT.width);
}

/** Collects one SVG scene: shared definitions (gradients, filters) and the drawn layers in order. */
export class Canvas {
  private readonly definitions: string[] = [];
  private readonly layers: string[] = [];
  private lastId = 0;

  constructor(private readonly shape: PictureShape) {}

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

  /** Draws what `paint` draws moved `dx` to the right. */
  shifted(dx: number, paint: () => void): void {
    const start = this.layers.length;
    paint();
    const moved = this.layers.splice(start);
    if (moved.length > 0)
      this.layers.push(`<g transform="translate(${n(dx)},0)">${moved.join('')}</g>`);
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
      `<svg xmlns="http://www.w3.org/2000/svg" width="${this.shape.width}" height="${this.shape.height}" viewBox="0 0 ${WIDTH} ${HEIGHT}">` +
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
