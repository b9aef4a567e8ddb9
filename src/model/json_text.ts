import type { JsonValue } from './json_value';
import { numberText } from '../utils/number_text';

/**
 * The log's text form of a JSON value: objects and lists in a compact `{key: value}` / `[a, b]`
 * layout, texts as they are (no quotes, no escaping), numbers by the app's number text.
 */
export function jsonText(value: JsonValue): string {
  if (value === null || typeof value === 'number' || typeof value === 'bigint') {
    return numberText(value);
  }
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return String(value);
  if (Array.isArray(value)) return `[${value.map(jsonText).join(', ')}]`;
  const entries = Object.entries(value).map(([key, entry]) => `${key}: ${jsonText(entry)}`);
  return `{${entries.join(', ')}}`;
}
