import { HEIGHT, PORTRAIT, type PictureShape } from './canvas';
import type { SunLook } from './look';

/*
 * White text stands on the cards' translucent black over the pictures. Where the bar and the cards
 * stand, the bright parts of a picture are darkened, keeping their hue, until white text over the
 * panel reaches WCAG's 4.5:1: everywhere under the cards, and more under the search field, whose
 * hint is white at 54 % only. Dark parts stay as they are, so the scene keeps its light and shade,
 * and the sun, which stands where no text covers it, keeps its glow.
 */

/**
 * The brightest a pixel may be (relative luminance) under the cards' lines: white over the panel
 * (black at 26 %) over it then reaches 4.5:1 with some room for the JPEG's noise.
 */
const UNDER_CARDS = 0.3;
/** Under the search field: its hint, white at 54 % over the panel, then reaches 4.5:1. */
const UNDER_FIELD = 0.07;
/** Below this share of the allowed brightness a pixel is left alone; above, it is eased down. */
const KNEE = 0.6;

/**
 * Rows of the scene, in its own units (HEIGHT high), where each limit holds: the search field
 * at the top (also below a phone's status bar), the cards down to the pager's last line just
 * above the horizon, then easing out into the land where no text stands.
 */
const FIELD_END = 250;
const CARDS_START = 560;
const CARDS_END = 1450;
const FREE_FROM = 1750;

/**
 * Where across a wide picture the column of cards stands at full strength, and where the
 * darkening has eased out, as shares of the width: a wide window's column lies in the middle.
 */
const WIDE_FULL = [0.28, 0.72] as const;
const WIDE_FREE = [0, 1] as const;

const toLinear = Array.from({ length: 256 }, (_, value) => {
  const c = value / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
});

// Linear light back to a byte, by table: fine enough steps that no byte is missed.
const STEPS = 1 << 14;
const toByteTable = Uint8Array.from({ length: STEPS + 1 }, (_, step) => {
  const linear = step / STEPS;
  const c = linear <= 0.0031308 ? linear * 12.92 : 1.055 * linear ** (1 / 2.4) - 0.055;
  return Math.max(0, Math.min(255, Math.round(c * 255)));
});

function toByte(linear: number): number {
  return toByteTable[Math.round(Math.min(Math.max(linear, 0), 1) * STEPS)]!;
}

/**
 * Between `from` and `to` as `t` goes from 0 to 1, on a log scale (limits are ratios) and eased
 * at both ends, so that no edge shows where one limit gives way to the next.
 */
function between(from: number, to: number, t: number): number {
  const clamped = Math.min(Math.max(t, 0), 1);
  const eased = clamped * clamped * (3 - 2 * clamped);
  return Math.exp(Math.log(from) + (Math.log(to) - Math.log(from)) * eased);
}

/** The brightest allowed at a row of the scene, or 1 where no text stands. */
function rowLimit(sceneRow: number): number {
  if (sceneRow <= FIELD_END) return UNDER_FIELD;
  if (sceneRow < CARDS_START)
    return between(UNDER_FIELD, UNDER_CARDS, (sceneRow - FIELD_END) / (CARDS_START - FIELD_END));
  if (sceneRow <= CARDS_END) return UNDER_CARDS;
  return between(UNDER_CARDS, 1, (sceneRow - CARDS_END) / (FREE_FROM - CARDS_END));
}

/** How much of a row's limit applies at a column: all of it, or less to the sides of a wide one. */
function columnStrength(shape: PictureShape, column: number): number {
  if (shape.width <= shape.height) return 1;
  const share = column / shape.width;
  const [fullLeft, fullRight] = WIDE_FULL;
  const [freeLeft, freeRight] = WIDE_FREE;
  const t =
    share < fullLeft
      ? (share - freeLeft) / (fullLeft - freeLeft)
      : share > fullRight
        ? (freeRight - share) / (freeRight - fullRight)
        : 1;
  const clamped = Math.min(Math.max(t, 0), 1);
  return clamped * clamped * (3 - 2 * clamped);
}

/** A brightness eased down towards `limit` above its knee, never reaching past it. */
function eased(luminance: number, limit: number): number {
  const knee = KNEE * limit;
  if (luminance <= knee) return luminance;
  const room = limit - knee;
  return knee + room * (1 - Math.exp(-(luminance - knee) / room));
}

/** How much of the limit applies near the sun: none on its disc, all from twice its radius. */
function sunStrength(sun: SunLook | undefined, shape: PictureShape, column: number, row: number) {
  if (!sun) return 1;
  // The sun's place in the file's pixels: across the sky by its share, down by the scene's scale.
  const scale = shape.height / HEIGHT;
  const distance = Math.hypot(column - (sun.x / PORTRAIT.width) * shape.width, row - sun.y * scale);
  const radius = sun.radius * scale;
  return Math.min(Math.max((distance - radius) / radius, 0), 1);
}

/** Darkens the picture's pixels (RGB or RGBA, row by row) in place where text stands over it. */
export function keepTextReadable(
  pixels: Buffer,
  shape: PictureShape,
  channels: number,
  sun: SunLook | undefined,
): void {
  const sceneRowsPerRow = HEIGHT / shape.height;
  const strengths = Array.from({ length: shape.width }, (_, column) =>
    columnStrength(shape, column),
  );
  for (let row = 0; row < shape.height; row += 1) {
    const fullLimit = rowLimit(row * sceneRowsPerRow);
    if (fullLimit >= 1) continue;
    for (let column = 0; column < shape.width; column += 1) {
      const strength = strengths[column]! * sunStrength(sun, shape, column, row);
      if (strength <= 0) continue;
      const limit = strength >= 1 ? fullLimit : between(1, fullLimit, strength);
      const at = (row * shape.width + column) * channels;
      const red = toLinear[pixels[at]!]!;
      const green = toLinear[pixels[at + 1]!]!;
      const blue = toLinear[pixels[at + 2]!]!;
      const luminance = 0.2126 * red + 0.7152 * green + 0.0722 * blue;
      if (luminance <= KNEE * limit) continue;
      const scale = eased(luminance, limit) / luminance;
      pixels[at] = toByte(red * scale);
      pixels[at + 1] = toByte(green * scale);
      pixels[at + 2] = toByte(blue * scale);
    }
  }
}
