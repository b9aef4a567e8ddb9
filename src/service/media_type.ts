import { parse } from 'content-type';

// Several Content-Type header lines reach us joined with ", "; a comma inside a quoted parameter
// value belongs to that value.
function firstHeaderValue(header: string): string {
  let quoted = false;
  for (let i = 0; i < header.length; i++) {
    const char = header[i];
    if (quoted && char === '\\') i++;
    else if (char === '"') quoted = !quoted;
    else if (char === ',' && !quoted) return header.slice(0, i);
  }
  return header;
}

/**
 * Whether the first value of a Content-Type header names JSON: application/json, text/json or any
 * "+json" subtype, whatever the case and the parameters. Throws a `TypeError` when that value is not
 * a valid media type.
 */
export function namesJsonMediaType(contentType: string): boolean {
  const { type } = parse(firstHeaderValue(contentType).trim());
  return type === 'application/json' || type === 'text/json' || type.endsWith('+json');
}
