import { isInteger, parse } from 'lossless-json';

/** A decoded JSON value: integers that fit in 64 bits are `bigint`, every other number a `number`. */
export type JsonValue = null | boolean | string | number | bigint | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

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

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
