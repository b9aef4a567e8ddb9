import { useSyncExternalStore } from 'react';
import { useWindowDimensions, type ScaledSize } from 'react-native';

import { FIRST_FRAME_WINDOW } from './first_frame_window';

const nothingToWatch = () => () => undefined;

/**
 * The window's size for the home's layout. In a browser the first render may take over the frame
 * drawn at build time (React hydrates it), which keeps the styles it came with whatever that
 * render asks: that render draws for the build's window, and the real one follows at once.
 */
export function useLayoutWindow(): Pick<ScaledSize, 'width' | 'height'> {
  const window = useWindowDimensions();
  // React reads the second answer while it takes a frame over, the first otherwise.
  const takingOver = useSyncExternalStore(
    nothingToWatch,
    () => false,
    () => true,
  );
  return takingOver ? FIRST_FRAME_WINDOW : window;
}
