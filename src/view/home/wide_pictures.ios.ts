import type { ImageSourcePropType } from 'react-native';

/**
 * An iPhone build stays upright (app.json: portrait, and no iPad layout), so its window is never
 * wide: it ships no wide pictures (3.3 MB) and shows the upright ones. Allowing iPads or landscape
 * means deleting this file.
 */
export const widePictures: ReadonlyMap<string, ImageSourcePropType> = new Map();
