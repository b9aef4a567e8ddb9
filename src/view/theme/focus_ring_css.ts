/*
 * The browser's own focus ring is a thin line in one colour, lost on the sky pictures and cut off
 * by the rounded panels around the buttons. The app's ring is a white band between two black ones,
 * so it shows on light and dark backgrounds alike; in forced colours, where shadows are dropped,
 * the outline alone remains, in the system's highlight colour.
 *
 * A module without React of its own, so that the gateway can allow this one inline style of the
 * page by its hash in the site's content policy.
 */
export const FOCUS_RING_CSS = `
:focus-visible {
  outline: 2px solid #ffffff !important;
  outline-offset: 2px !important;
  box-shadow: 0 0 0 6px #000000 !important;
}
:has(> input:focus-visible) {
  outline: 2px solid #ffffff;
  outline-offset: 2px;
  box-shadow: 0 0 0 6px #000000;
}
input:focus-visible {
  outline: none !important;
  box-shadow: none !important;
}
[role^="menuitem"]:focus-visible {
  outline-offset: -4px !important;
  box-shadow: inset 0 0 0 6px #000000 !important;
}
@media (forced-colors: active) {
  :focus-visible,
  :has(> input:focus-visible) {
    outline: 3px solid Highlight !important;
  }
  input:focus-visible {
    outline: none !important;
  }
  [role^="menuitem"]:focus-visible {
    outline-offset: -3px !important;
  }
}
`;
