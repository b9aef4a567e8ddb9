/*
 * Pins how JSON text becomes values: which number texts turn into bigint and which into doubles,
 * what is rejected, and how awkward keys are kept. The object check is tested along with it.
 */
import { isJsonObject } from './json_value';
import { decodeJson } from './json_decode';

describe('decodeJson', () => {
  test.each([
    ['5', 5n],
    ['-0', 0n],
    ['5.0', 5],
    ['5e0', 5],
    ['-0.0', -0],
    ['9223372036854775807', 9223372036854775807n],
    ['-9223372036854775808', -9223372036854775808n],
    // Beyond signed 64 bits an integer can only be kept as a double.
    ['9223372036854775808', 9223372036854775808],
    ['-9223372036854775809', -9223372036854775809],
  ])('%s decodes as %p', (text, value) => {
    const decoded = decodeJson(text);
    expect(typeof decoded).toBe(typeof value);
    // `Object.is` tells -0 from 0, which `===` does not. '-0' is an integer text and bigint has no
    // negative zero, so it gives 0n, while '-0.0' goes through `Number` and keeps its sign.
    expect(Object.is(decoded, value)).toBe(true);
  });

  test('keeps integers and reals apart inside objects and arrays', () => {
    expect(decodeJson('{"a": [1, 1.5, null, true, "x"], "b": {"c": 2}}')).toEqual({
      a: [1n, 1.5, null, true, 'x'],
      b: { c: 2n },
    });
  });

  test.each(['{', '{"a": 1,}', "{'a': 1}", '01', 'NaN', '', '[1] [2]'])(
    'malformed JSON %p throws',
    (text) => {
      expect(() => decodeJson(text)).toThrow(SyntaxError);
    },
  );

  test('a duplicate key with different values throws', () => {
    expect(() => decodeJson('{"a": 1, "a": 2}')).toThrow(/Duplicate key 'a'/);
  });

  // Plain assignment to this key would replace the object's prototype, and `polluted` would then
  // read as true through inheritance.
  test('"__proto__" stays an own key and leaves the prototype alone', () => {
    const decoded = decodeJson('{"__proto__": {"polluted": true}}');
    expect(isJsonObject(decoded)).toBe(true);
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
    expect(Object.keys(decoded as object)).toEqual(['__proto__']);
    expect(({} as { polluted?: boolean }).polluted).toBeUndefined();
    expect((decoded as { polluted?: boolean }).polluted).toBeUndefined();
  });
});

describe('isJsonObject', () => {
  test.each([
    [{}, true],
    [[], false],
    [null, false],
    ['{}', false],
    [1n, false],
  ])('%p → %p', (value, expected) => {
    expect(isJsonObject(value)).toBe(expected);
  });
});
