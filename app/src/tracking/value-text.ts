/**
 * The text form an event value is sent in: texts as they are, numbers in their shortest
 * round-trip form, booleans as "true"/"false", a missing value as "null", lists as
 * [a, b] and maps as {key: value}.
 */
export function textForm(value: unknown): string {
  switch (typeof value) {
    case 'undefined':
      return 'null';
    case 'string':
      return value;
    case 'number':
    case 'boolean':
    case 'bigint':
    case 'symbol':
      return String(value);
    case 'function':
      return `Function ${value.name}`;
    case 'object':
      return objectText(value);
  }
}

/** A real number's text form: a whole number keeps ".0" (2 → "2.0", 1.234 → "1.234"). */
export function realText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text;
}

function objectText(value: object | null): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (value instanceof Map) return mapText([...(value as Map<unknown, unknown>)]);
  // Errors and dates say what they are in their own words.
  if (value instanceof Error || value instanceof Date) return value.toString();
  return mapText(Object.entries(value));
}

function mapText(entries: readonly (readonly [unknown, unknown])[]): string {
  return `{${entries.map(([key, item]) => `${textForm(key)}: ${textForm(item)}`).join(', ')}}`;
}
