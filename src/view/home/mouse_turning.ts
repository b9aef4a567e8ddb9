import type { RefObject } from 'react';
import type { ScrollViewInstance } from 'react-native';

export interface MouseTurningOptions {
  scrollView: RefObject<ScrollViewInstance | null>;
  pageWidth: number;
  count: number;
  /** Turns to the page, as the keys do. */
  turnTo: (page: number) => void;
  /** The main pointer is a mouse: the pages show a grab hand. */
  finePointer: boolean;
}

/** A mouse drags the pages and clicks a neighbour in; only browsers have a mouse. */
export function useMouseTurning(_options: MouseTurningOptions): void {}
