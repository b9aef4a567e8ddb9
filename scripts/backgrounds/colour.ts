/** "#rrggbb" colours and the blends that the scenes need. */
function channels(colour: string): [number, number, number] {
  const value = parseInt(colour.slice(1), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

/** The colour a fraction `amount` of the way from `from` to `to`. */
export function mix(from: string, to: string, amount: number): string {
  const [fromRed, fromGreen, fromBlue] = channels(from);
  const [toRed, toGreen, toBlue] = channels(to);
  const blend = (a: number, b: number) => Math.round(a + (b - a) * amount);
  const blended = [blend(fromRed, toRed), blend(fromGreen, toGreen), blend(fromBlue, toBlue)];
  return `#${blended.map((channel) => channel.toString(16).padStart(2, '0')).join('')}`;
}

/** The colour as the 0..1 fractions that a filter's colour matrix takes, to three places. */
export function fractions(colour: string): [number, number, number] {
  const [red, green, blue] = channels(colour);
  const fraction = (channel: number) => Number((channel / 255).toFixed(3));
  return [fraction(red), fraction(green), fraction(blue)];
}
