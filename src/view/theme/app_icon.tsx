import Svg, { Path } from 'react-native-svg';

import { DEFAULT_ICON_COLOR, ICON_PATHS, type AppIconProps } from './icon_paths';

/**
 * One of the app's icons on a phone, drawn by react-native-svg at `size` points square. An
 * unknown name draws an empty square of the same size. Hidden from screen readers: the button
 * around it carries the name.
 */
export function AppIcon({
  name,
  color = DEFAULT_ICON_COLOR,
  size,
  direction,
  testID,
}: AppIconProps) {
  const path = ICON_PATHS[name];
  return (
    <Svg
      testID={testID}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      pointerEvents="none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={direction === 'rtl' ? mirrored : undefined}
    >
      {path !== undefined && <Path d={path} fill={color} />}
    </Svg>
  );
}

const mirrored = { transform: [{ scaleX: -1 }] };
