/*
 * Builds smoke and ash as lists of Blobs, placed by a fraction that runs along the rise or out
 * from the middle, and hands them to paintBillows for shading. Positions are in the portrait's
 * units and ignore WIDTH, so centring them in a wider scene is left to the caller.
 */
import { mix } from '../colour';
import { Canvas, HORIZON, n } from '../canvas';
import { between, type Random } from '../../../tooling/seeded_random';
import { paintBillows, type Blob } from './billows';

/** Smoke rising from fires beyond the horizon and drifting off with the wind. */
export function paintPlumes(canvas: Canvas, random: Random, young: string, old: string): void {
  for (const source of [between(random, 140, 320), between(random, 560, 760)]) {
    const rise = between(random, 750, 950);
    const drift = between(random, 380, 520);
    // The power bends the plume: halfway up (t = 0.5) it has made only a third of its drift.
    // Sideways scatter widens from 25 to 100.
    const blobs: Blob[] = Array.from({ length: 34 }, (_, index) => {
      const t = index / 33;
      return {
        x: source + drift * t ** 1.6 + between(random, -25, 25) * (1 + 3 * t),
        y: HORIZON - 10 - rise * t + between(random, -20, 20),
        radius: (30 + 170 * t) * between(random, 0.8, 1.2),
        age: t,
      };
    });
    paintBillows(canvas, random, blobs, young, old, 0.7, 0.08);
  }
}

/** A volcano behind the hills, its crater glowing, its ash rising and spreading aloft. */
export function paintVolcano(canvas: Canvas, random: Random, rock: string, ash: string): void {
  const crater: readonly [number, number] = [between(random, 480, 580), 1020];
  const [cx, cy] = crater;
  // The flanks end at HORIZON + 80, below the horizon, so that land painted later can cover the
  // foot.
  const cone =
    `M-80,${HORIZON + 80}C200,${HORIZON - 40} ${n(cx - 220)},${n(cy + 120)} ${n(cx - 70)},${n(cy)}` +
    `L${n(cx + 70)},${n(cy + 6)}C${n(cx + 230)},${n(cy + 130)} 900,${HORIZON - 40} 1160,${HORIZON + 80}Z`;
  canvas.draw(
    `<path d="${cone}" fill="${canvas.verticalGradient([mix(rock, '#000000', 0.3), rock])}"/>`,
  );
  const glow = canvas.id('crater');
  canvas.define(
    `<radialGradient id="${glow}"><stop offset="0" stop-color="#ff8a3d" stop-opacity="0.9"/>` +
      `<stop offset="0.4" stop-color="#d9481c" stop-opacity="0.45"/><stop offset="1" stop-color="#8a1e0a" stop-opacity="0"/></radialGradient>`,
  );
  // Painted over the cone's rim but before the ash, which then rises in front of the glow.
  canvas.draw(`<ellipse cx="${n(cx)}" cy="${n(cy)}" rx="190" ry="120" fill="url(#${glow})"/>`);
  // The column rises narrow, then the ash spreads out sideways into a cloud that leans downwind.
  const column: Blob[] = Array.from({ length: 22 }, (_, index) => {
    const t = index / 21;
    return {
      x: cx + 60 * t + between(random, -20, 20),
      y: cy - 30 - 560 * t,
      radius: (45 + 110 * t) * between(random, 0.85, 1.15),
      age: 0.4 * t,
    };
  });
  // Heaps reach from 356 left of the crater to 736 right of it; towards the ends they sit lower,
  // shrink and turn paler, levelling off once side passes 1.
  const spread: Blob[] = Array.from({ length: 44 }, () => {
    const side = between(random, -0.8, 1.3);
    return {
      x: cx + 60 + side * 520,
      y: cy - 640 - (1 - Math.min(Math.abs(side), 1)) * 90 + between(random, -60, 60),
      radius: between(random, 90, 150) * (1.1 - 0.3 * Math.min(Math.abs(side), 1)),
      age: 0.3 + 0.5 * Math.min(Math.abs(side), 1),
    };
  });
  // A single call puts both parts under one filter and opacity, so no seam shows; the column comes
  // last to stand in front.
  paintBillows(canvas, random, [...spread, ...column], mix(ash, '#000000', 0.5), ash, 0.92, 0.07);
}
