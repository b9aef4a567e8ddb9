/** "#rrggbb" colours and the blends that the scenes need. */
function channels(colour: string): [number, number, number] {
  const value = parseInt(colour.slice(1), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

/** The colour a fraction `amount` of the way from `from` to `to`. */
export function mix(from: string, to: string, amount: number): string {
  const a = channels(from);
  const b = channels(to);
  const blended = a.map((channel, index) => Math.round(channel + (b[index] - channel) * amount));
  return `#${blended.map((channel) => channel.toString(16).padStart(2, '0')).join('')}`;
}

/** The colour as the 0..1 fractions that a filter's colour matrix takes. */
export function fractions(colour: string): string[] {
  return channels(colour).map((channel) => (channel / 255).toFixed(3));
}
