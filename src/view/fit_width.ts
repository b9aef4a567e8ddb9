import { useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';

/** Below this many pixels of difference a new measure changes nothing, so layouts settle. */
const TOLERANCE = 0.5;
/** Type does not scale quite in proportion; a shrunk line keeps this share of its room. */
const SLACK = 0.97;

export interface FitWidth {
  /** How much to scale the content's type: 1, or less when the content is wider than its room. */
  scale: number;
  /** For the view that gives the content its room, across the whole width it may take. */
  onRoomLayout(event: LayoutChangeEvent): void;
  /** For the view around the content, laid out at its natural width (it must not shrink). */
  onContentLayout(event: LayoutChangeEvent): void;
}

/**
 * Shrinks a line that must not wrap, such as a temperature, to fit its room: in a narrow window
 * or at a large text size it scales down instead of running out of its card.
 */
export function useFitWidth(): FitWidth {
  const [room, setRoom] = useState(0);
  // The content's width at scale 1.
  const [natural, setNatural] = useState(0);
  const scale = room > 0 && natural > room ? (room * SLACK) / natural : 1;
  const keepChanged = (next: number) => (before: number) =>
    Math.abs(before - next) < TOLERANCE ? before : next;
  return {
    scale,
    onRoomLayout: (event) => setRoom(keepChanged(event.nativeEvent.layout.width)),
    onContentLayout: (event) => setNatural(keepChanged(event.nativeEvent.layout.width / scale)),
  };
}
