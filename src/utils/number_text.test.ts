/*
 * Pins `numberText` with fixed examples, then checks on random finite doubles that the text reads
 * back exactly and that the notation changes at the right magnitudes.
 */
import * as fc from 'fast-check';

import { numberText } from './number_text';

describe('numberText', () => {
  // The type decides the fraction: the number 21 gives "21.0", the bigint 52n gives "52".
  test.each([
    [21, '21.0'],
    [-21, '-21.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [52.5, '52.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
    [-1e21, '-1e+21'],
    [1.5e21, '1.5e+21'],
    [123456789012345680000, '123456789012345680000.0'],
    [999999999999999900000, '999999999999999900000.0'],
    [0.000001, '0.000001'],
    [9.999999999999997e-7, '9.999999999999997e-7'],
    [1.5e-7, '1.5e-7'],
    [-1e-7, '-1e-7'],
    [5e-324, '5e-324'],
    [Number.MAX_VALUE, '1.7976931348623157e+308'],
    [52n, '52'],
    [-3n, '-3'],
    [0n, '0'],
    [-9223372036854775808n, '-9223372036854775808'],
    [null, 'null'],
    [undefined, 'null'],
  ])('%p → %p', (value, text) => {
    expect(numberText(value)).toBe(text);
  });

  const finiteDouble = fc.double({ noNaN: true, noDefaultInfinity: true });

  test('a real reads back as the same double', () => {
    fc.assert(
      fc.property(finiteDouble, (value) => {
        // `Object.is` tells -0 from 0, which `===` does not, so losing the sign of "-0.0" would
        // fail here.
        expect(Object.is(Number(numberText(value)), value)).toBe(true);
      }),
    );
  });

  test('a real uses exponent notation exactly outside [1e-6, 1e21), decimal with a fraction inside', () => {
    fc.assert(
      fc.property(finiteDouble, (value) => {
        const text = numberText(value);
        const magnitude = Math.abs(value);
        // Zero lies below 1e-6 but is written "0.0", hence the `magnitude > 0` condition.
        if (magnitude >= 1e21 || (magnitude > 0 && magnitude < 1e-6)) {
          expect(text).toMatch(/^-?\d(\.\d+)?e[+-]\d+$/);
        } else {
          expect(text).toMatch(/^-?\d+\.\d+$/);
        }
      }),
    );
  });
});
