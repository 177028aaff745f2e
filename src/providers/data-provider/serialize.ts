/**
 * Turns an object into a query string: own fields in the order they were set,
 * names and values percent-encoded (only letters, digits and - _ . ! ~ * ' ( )
 * stay as they are), null as the word null.
 */
export function serialize(obj: Record<string, unknown> | null | undefined): string {
  if (!obj) return '';
  return Object.keys(obj)
    .map((name) => `${encodeURIComponent(name)}=${encodeURIComponent(asText(obj[name]))}`)
    .join('&');
}

function asText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}
