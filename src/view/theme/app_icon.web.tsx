import type { CSSProperties } from 'react';

import { DEFAULT_ICON_COLOR, ICON_PATHS, type AppIconProps } from './icon_paths';

/**
 * One of the app's icons in a browser, as the browser's own inline SVG at `size` CSS pixels
 * square (no icon font, no SVG library). An unknown name draws an empty square of the same size.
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
    <svg
      data-testid={testID}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      // As Paper's own icon on the web: an image that takes no focus. Hidden from screen readers
      // too: the button around it carries the name.
      role="img"
      aria-hidden="true"
      focusable="false"
      style={direction === 'rtl' ? mirrored : plain}
    >
      {path !== undefined && <path d={path} fill={color} />}
    </svg>
  );
}

// Block, so no text baseline gap shows under it; never the target of a press.
const plain: CSSProperties = { display: 'block', flexShrink: 0, pointerEvents: 'none' };
const mirrored: CSSProperties = { ...plain, transform: 'scaleX(-1)' };
