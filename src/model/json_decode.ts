import { isInteger, parse } from 'lossless-json';

import { INT64_MAX, INT64_MIN, type JsonValue } from './json_value';

// The service writes a whole temperature as 21 and a real one as 21.0; the record keeps them apart,
// so the number text decides the kind before any conversion to a double loses it.
function parseNumber(text: string): number | bigint {
  if (isInteger(text)) {
    const value = BigInt(text);
    if (value >= INT64_MIN && value <= INT64_MAX) return value;
  }
  return Number(text);
}

/** Decodes JSON text; throws a `SyntaxError` on malformed input (also on a duplicate key with different values). */
export function decodeJson(text: string): JsonValue {
  return parse(text, null, parseNumber) as JsonValue;
}
