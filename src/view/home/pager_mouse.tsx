import type { RefObject } from 'react';
import type { ScrollViewInstance } from 'react-native';

import { useFinePointer } from '../accessibility/fine_pointer';
import { useMouseTurning } from './mouse_turning';
import { PageArrows } from './page_arrows';

export interface PagerMouseControlsProps {
  scrollView: RefObject<ScrollViewInstance | null>;
  pageWidth: number;
  count: number;
  /** The page on show. */
  page: number;
  onTurn(page: number): void;
}

/**
 * What a mouse turns the detail pager with, where the main pointer is fine: the arrows at its
 * sides, a drag and a click on a neighbour. It comes with the later pages' bundle.
 */
export function PagerMouseControls({
  scrollView,
  pageWidth,
  count,
  page,
  onTurn,
}: PagerMouseControlsProps) {
  const finePointer = useFinePointer();
  useMouseTurning({ scrollView, pageWidth, count, turnTo: onTurn, finePointer });
  return finePointer ? <PageArrows page={page} count={count} onTurn={onTurn} /> : null;
}
