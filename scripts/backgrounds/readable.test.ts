/*
 * Checks the darkening of pictures by measuring contrast instead of comparing stored images. Each
 * test fills a small picture with one colour, lets keepTextReadable change the buffer in place,
 * then reads single pixels back as luminance. Where text stands, that luminance goes through a
 * model of the translucent panel and the text, giving the contrast ratio a reader would see.
 */
import { PORTRAIT, WIDE, type PictureShape } from './canvas';
import { keepTextReadable } from './readable';

const CHANNELS = 3;

// The pictures' shapes at a tenth of their size, for speed: rows and columns below are of these.
const UPRIGHT: PictureShape = { ...PORTRAIT, width: 108, height: 192 };
/**
 * Being wider than it is high, this shape brings in the easing towards the sides, which an upright
 * one skips.
 */
const SIDEWAYS: PictureShape = { ...WIDE, width: 192, height: 108 };

/** A picture of one colour throughout. */
function plain(shape: PictureShape, [red, green, blue]: readonly number[]): Buffer {
  const pixels = Buffer.alloc(shape.width * shape.height * CHANNELS);
  for (let at = 0; at < pixels.length; at += CHANNELS) {
    pixels[at] = red!;
    pixels[at + 1] = green!;
    pixels[at + 2] = blue!;
  }
  return pixels;
}

/**
 * Computed here separately from the module's own tables, so a mistake in those would show up in
 * the results.
 */
const linear = (byte: number) => {
  const c = byte / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
};

/**
 * The three weights add up to 1, so an untouched white pixel reads as 1.
 */
function luminanceAt(pixels: Buffer, shape: PictureShape, column: number, row: number): number {
  const at = (row * shape.width + column) * CHANNELS;
  return (
    0.2126 * linear(pixels[at]!) +
    0.7152 * linear(pixels[at + 1]!) +
    0.0722 * linear(pixels[at + 2]!)
  );
}

// White text over the panel (black at 26 %) over a pixel of this luminance, as a browser blends.
function ratioOverPanel(luminance: number, textAlpha = 1): number {
  // A grey of that luminance, in sRGB, darkened by the panel.
  const grey = luminance <= 0.0031308 ? luminance * 12.92 : 1.055 * luminance ** (1 / 2.4) - 0.055;
  const behind = grey * (1 - 0x42 / 255);
  // Translucent text lets the panel shine through, which lowers the contrast; at full alpha this
  // is plain white.
  const text = textAlpha + (1 - textAlpha) * behind;
  const lin = (c: number) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
  // At the cards' limit of 0.3, white text comes to about 5.1; at the search field's 0.07, the
  // hint comes to about 4.7.
  return (lin(text) + 0.05) / (lin(behind) + 0.05);
}

describe('keepTextReadable', () => {
  const white = [255, 255, 255];

  test('under the search field, the hint at 54 % reaches 4.5:1 over a white picture', () => {
    const pixels = plain(UPRIGHT, white);
    keepTextReadable(pixels, UPRIGHT, CHANNELS, undefined);
    expect(ratioOverPanel(luminanceAt(pixels, UPRIGHT, 54, 6), 0x8a / 255)).toBeGreaterThan(4.5);
  });

  test('under the cards, white text reaches 4.5:1 over a white picture', () => {
    const pixels = plain(UPRIGHT, white);
    keepTextReadable(pixels, UPRIGHT, CHANNELS, undefined);
    // Scene rows 700, 1000 and 1300, all within the stretch where the cards' limit holds in full.
    for (const row of [70, 100, 130]) {
      expect(ratioOverPanel(luminanceAt(pixels, UPRIGHT, 54, row))).toBeGreaterThan(4.5);
    }
  });

  test('leaves the ground below the cards, and dark parts everywhere, as they are', () => {
    const bright = plain(UPRIGHT, white);
    keepTextReadable(bright, UPRIGHT, CHANNELS, undefined);
    expect(luminanceAt(bright, UPRIGHT, 54, 190)).toBe(1);
    const dark = plain(UPRIGHT, [30, 40, 60]);
    // A copy is needed because the call overwrites its input. The colour's luminance, about 0.02,
    // lies below even the search field's knee of 0.6 * 0.07 = 0.042, so no byte may change.
    const before = Buffer.from(dark);
    keepTextReadable(dark, UPRIGHT, CHANNELS, undefined);
    expect(dark.equals(before)).toBe(true);
  });

  test('keeps the hue of what it darkens', () => {
    // The luminance is about 0.38, well over the cards' knee of 0.18, so the pixel really is
    // darkened. Scaling the channels by one factor keeps their order.
    const pixels = plain(UPRIGHT, [120, 170, 230]);
    keepTextReadable(pixels, UPRIGHT, CHANNELS, undefined);
    const at = (100 * UPRIGHT.width + 54) * CHANNELS;
    const [red, green, blue] = [pixels[at]!, pixels[at + 1]!, pixels[at + 2]!];
    expect(blue).toBeGreaterThan(green);
    expect(green).toBeGreaterThan(red);
    expect(blue).toBeLessThan(230);
  });

  test('spares the sun, and the sides of a wide picture beyond the column', () => {
    const sun = { x: 830, y: 820, radius: 50, colour: '#fff6da', glow: 0.5 };
    const upright = plain(UPRIGHT, white);
    keepTextReadable(upright, UPRIGHT, CHANNELS, sun);
    // The sun's centre at this scale, where the limit doesn't apply at all.
    expect(luminanceAt(upright, UPRIGHT, 83, 82)).toBe(1);
    const wide = plain(SIDEWAYS, white);
    keepTextReadable(wide, SIDEWAYS, CHANNELS, undefined);
    // Column 0 is the outer edge, where the darkening has faded to nothing; column 96 is the
    // middle, where it is at full strength.
    expect(luminanceAt(wide, SIDEWAYS, 0, 50)).toBe(1);
    expect(ratioOverPanel(luminanceAt(wide, SIDEWAYS, 96, 50))).toBeGreaterThan(4.5);
  });
});
