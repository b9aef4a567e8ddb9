/**
 * The one text form of numbers, for request parameters, labels and the log: integers in plain
 * decimal; reals in the shortest digits that read back to the same double, always with a fraction
 * in decimal notation (21.0, -0.0), in exponent notation from 1e21 on and below 1e-6 (1e+21, 1.5e-7);
 * an absent value as "null".
 */
export function numberText(value: bigint | number | null | undefined): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'bigint') return value.toString();
  if (Object.is(value, -0)) return '-0.0';
  // JavaScript's own shortest round-trip form already switches to exponents at the same bounds.
  const text = String(value);
  return Number.isFinite(value) && /^-?\d+$/.test(text) ? `${text}.0` : text;
}
