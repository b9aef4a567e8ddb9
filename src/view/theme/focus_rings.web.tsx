import { FOCUS_RING_CSS } from './focus_ring_css';

/** Puts the app's focus rings on the page, once however often it is rendered. */
export function FocusRings() {
  return (
    <style href="focus-rings" precedence="default">
      {FOCUS_RING_CSS}
    </style>
  );
}
