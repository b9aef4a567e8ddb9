/** On the phones the system draws the focus highlight; only the browser build adds its own. */
export function FocusRings() {
  return null;
}
