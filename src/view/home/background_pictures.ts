import type { ImageSourcePropType } from 'react-native';

import { getImagePath } from '../../extensions/string_extensions';
import { pictureFiles } from './picture_files';

/** A window's shape: a window wider than high takes the wide picture. */
export type PictureShape = 'portrait' | 'wide';

/**
 * The background picture for a condition description in the window's shape, or undefined when
 * there is none; a build without the wide pictures shows the upright one. The description comes
 * from the weather service: it only selects an entry and never forms a path.
 */
export function backgroundPicture(
  description: string | undefined,
  shape: PictureShape,
): ImageSourcePropType | undefined {
  if (description === undefined) return undefined;
  const files = pictureFiles.get(getImagePath(description));
  return (shape === 'wide' ? files?.wide : undefined) ?? files?.portrait;
}

/**
 * The picture shape that covers a window of this size with the least enlargement: a wide window
 * up to 2400 × 1350 and an upright one up to 1350 × 2400 show their picture at 1.25 × at most.
 */
export function pictureShapeFor(width: number, height: number): PictureShape {
  return width > height ? 'wide' : 'portrait';
}
