import { mix } from './colour';
import {
  Canvas,
  centreShift,
  drawAcross,
  HORIZON,
  PORTRAIT,
  WIDTH,
  type PictureShape,
} from './canvas';
import { paintDust, paintMistBank } from './layers/air';
import { paintCloudDeck } from './layers/clouds';
import { paintFlakes, paintRain } from './layers/falling';
import { makeRidges, paintRidge, paintTrees } from './layers/land';
import { makeBolts, paintBolt } from './layers/lightning';
import { paintPlumes, paintVolcano } from './layers/plumes';
import { paintFlash, paintSky, paintSun, paintVeil } from './layers/sky';
import { paintFunnel, paintWhirls } from './layers/whirls';
import type { FeatureLook, Look } from './look';
import type { Random } from '../../tooling/seeded_random';

/**
 * The SVG scene of a look for a picture of `shape`, back to front: sky, clouds, land with what
 * stands on it, falling weather. A wide scene spreads the sky, the land and the weather across
 * its width and keeps the lightning and the scene's own element in the middle.
 */
export function paintScene(look: Look, random: Random, shape: PictureShape): string {
  drawAcross(shape);
  try {
    return paintShapedScene(look, random, shape);
  } finally {
    drawAcross(PORTRAIT);
  }
}

function paintShapedScene(look: Look, random: Random, shape: PictureShape): string {
  const canvas = new Canvas(shape);
  const middle = centreShift();
  const horizon = look.sky.at(-1);
  if (horizon === undefined) throw new Error('a look needs at least one sky colour');
  // The sun keeps its place across the sky, off to the side of the cards.
  const sun = look.sun && { ...look.sun, x: (look.sun.x * WIDTH) / PORTRAIT.width };
  paintSky(canvas, look.sky);
  if (sun) paintSun(canvas, sun);
  const bolts = makeBolts(random, look.lightning ?? 0);
  if (look.clouds) {
    paintCloudDeck(canvas, random, look.clouds);
    canvas.shifted(middle, () => {
      for (const bolt of bolts)
        paintFlash(canvas, bolt.channel[0][0], bolt.channel[0][1] - 60, '#9d8fe0');
    });
  }
  // Mist lies over the sky's foot and again in front of each ridge, so that far land fades most.
  if (look.mist) paintMistBank(canvas, random, look.mist, HORIZON - 140, 560);
  makeRidges(random, look.land).forEach((ridge, index, ridges) => {
    if (index === 1) {
      canvas.shifted(middle, () => {
        if (look.feature) paintFeature(canvas, random, look.feature);
        for (const bolt of bolts) paintBolt(canvas, bolt);
      });
    }
    paintRidge(canvas, ridge, look.land.crest ?? horizon);
    if (look.land.trees && index > 0) {
      // Trees stand out darker against their ridge, the more the nearer they are.
      const colour = mix(
        ridge.colour,
        look.land.trees,
        0.35 + (0.65 * index) / (ridges.length - 1),
      );
      paintTrees(canvas, random, ridge, 0.5 + index * 0.35, colour);
    }
    if (look.mist) paintMistBank(canvas, random, look.mist, ridge.base, 320);
  });
  if (look.dust) paintDust(canvas, random, look.dust);
  if (look.rain) paintRain(canvas, random, look.rain);
  if (look.flakes)
    paintFlakes(canvas, random, look.flakes.count, look.flakes.size, look.flakes.colour);
  paintVeil(canvas, sun);
  return canvas.toSvg();
}

function paintFeature(canvas: Canvas, random: Random, feature: FeatureLook): void {
  switch (feature.kind) {
    case 'whirls':
      return paintWhirls(canvas, random, feature.dust);
    case 'funnel':
      return paintFunnel(canvas, random, feature.funnel, feature.wallCloud);
    case 'plumes':
      return paintPlumes(canvas, random, feature.young, feature.drifted);
    case 'volcano':
      return paintVolcano(canvas, random, feature.rock, feature.ash);
  }
}
