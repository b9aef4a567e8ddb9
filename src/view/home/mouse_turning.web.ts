import { useEffect, useRef } from 'react';

import type { MouseTurningOptions } from './mouse_turning';

export type { MouseTurningOptions } from './mouse_turning';

/** The mouse's cursor over the pages: they can be dragged. */
const GRAB = 'grab';

/** A drag shorter than this, in CSS pixels, is a click. */
const CLICK_SLOP = 5;

/** A drag over this share of a page turns to the next one, as a swipe does. */
const TURNING_SHARE = 0.15;

/**
 * A mouse drags the pages as a finger does and, let go, they settle on the page the drag went
 * towards; a click on a neighbour's card turns to it. Touch keeps the browser's own scrolling.
 */
export function useMouseTurning(options: MouseTurningOptions): void {
  // The listeners stay for the pager's life; they read the pager's measures of the moment.
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });
  const { scrollView, finePointer } = options;

  useEffect(() => {
    const node = scrollView.current?.getScrollableNode() as HTMLElement | undefined;
    if (!node || !finePointer) return;
    node.style.setProperty('cursor', GRAB);
    return () => {
      node.style.removeProperty('cursor');
    };
  }, [scrollView, finePointer]);

  useEffect(() => {
    const node = scrollView.current?.getScrollableNode() as HTMLElement | undefined;
    if (!node) return;
    let drag: { x: number; left: number; moved: boolean } | undefined;

    const onMove = (event: PointerEvent) => {
      if (!drag) return;
      const dx = event.clientX - drag.x;
      if (Math.abs(dx) > CLICK_SLOP) drag.moved = true;
      node.scrollLeft = drag.left - dx;
    };

    const onUp = (event: PointerEvent) => {
      if (!drag) return;
      const { pageWidth, count, turnTo } = latest.current;
      const dx = event.clientX - drag.x;
      const { moved, left } = drag;
      drag = undefined;
      node.style.removeProperty('scroll-snap-type');
      node.style.setProperty('cursor', GRAB);
      document.removeEventListener('pointermove', onMove);
      if (pageWidth <= 0) return;
      // Read from where the pages stood, which the pager's own count follows a moment later.
      const shown = Math.round(left / pageWidth);
      if (moved) {
        const step = Math.abs(dx) > pageWidth * TURNING_SHARE ? -Math.sign(dx) : 0;
        turnTo(Math.min(Math.max(shown + step, 0), count - 1));
        return;
      }
      // A click: the page under the pointer, where the neighbours peek in at the sides.
      const box = node.getBoundingClientRect();
      const centreOffset = event.clientX - (box.left + box.width / 2);
      const clicked = shown + Math.round(centreOffset / pageWidth);
      if (clicked !== shown && clicked >= 0 && clicked < count) turnTo(clicked);
    };

    // A drag ends in a click on what it was let go over: that click is no press.
    let dragged = false;
    const onClick = (event: MouseEvent) => {
      if (!dragged) return;
      dragged = false;
      event.stopPropagation();
      event.preventDefault();
    };

    const onDown = (event: PointerEvent) => {
      if (event.pointerType !== 'mouse' || event.button !== 0) return;
      drag = { x: event.clientX, left: node.scrollLeft, moved: false };
      dragged = false;
      // Snapping would pull the pages back under the pointer while it drags.
      node.style.setProperty('scroll-snap-type', 'none');
      node.style.setProperty('cursor', 'grabbing');
      document.addEventListener('pointermove', onMove);
      document.addEventListener(
        'pointerup',
        (up) => {
          dragged = drag?.moved ?? false;
          onUp(up);
        },
        { once: true },
      );
      // No text selection while dragging.
      event.preventDefault();
    };

    node.addEventListener('pointerdown', onDown);
    node.addEventListener('click', onClick, true);
    return () => {
      node.removeEventListener('pointerdown', onDown);
      node.removeEventListener('click', onClick, true);
      document.removeEventListener('pointermove', onMove);
    };
  }, [scrollView]);
}
