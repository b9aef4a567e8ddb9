import { Image, StyleSheet, type ImageSourcePropType } from 'react-native';

export interface BackgroundPictureProps {
  source: ImageSourcePropType;
}

/**
 * The condition's picture behind the whole screen, scaled to cover it with its aspect ratio kept
 * and centred; what overflows is cut off.
 */
export function BackgroundPicture({ source }: BackgroundPictureProps) {
  return (
    <Image
      testID="background-picture"
      // The picture only repeats the condition that the card names.
      aria-hidden
      source={source}
      resizeMode="cover"
      // Android decodes the picture at the size it covers on this screen, not at its file's
      // 1080 × 1920 (7.9 MiB). iOS has no such option and decodes it whole, at or below the
      // screen's own pixels on every iPhone but the 750-pixel-wide ones.
      resizeMethod="resize"
      style={styles.cover}
    />
  );
}

const styles = StyleSheet.create({
  // react-native-web sizes an image by its file unless told otherwise, and a size from the
  // source outweighs the edges of an absolute fill: the picture would keep its pixel size.
  cover: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
});
