/** Where a failure sits inside a JSON document: object keys and array indexes, outermost first. */
export type JsonPath = readonly (string | number)[];

/** A JSON value that cannot be read as the record or enumeration asked for. */
export class DecodeError extends Error {
  override readonly name = 'DecodeError';
  readonly path: JsonPath;

  constructor(message: string, path: JsonPath = []) {
    super(message);
    this.path = path;
  }
}

export function typeMismatch(path: JsonPath, expected: string, actual: unknown): DecodeError {
  return new DecodeError(`${located(path)}expected ${expected}, got ${describe(actual)}`, path);
}

export function missingValue(path: JsonPath): DecodeError {
  return new DecodeError(`${located(path)}a value must be provided`, path);
}

/** The value as its sender wrote it, for messages that quote it in backticks. */
export function rawText(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

function located(path: JsonPath): string {
  if (path.length === 0) return '';
  const text = path.map((step, i) => (typeof step === 'number' ? `[${step}]` : i === 0 ? step : `.${step}`));
  return `"${text.join('')}": `;
}

// Bounded, so a huge or hostile body cannot blow up the message that echoes it.
const quotedLimit = 40;

function describe(value: unknown): string {
  if (typeof value === 'string') {
    return JSON.stringify(value.length > quotedLimit ? `${value.slice(0, quotedLimit)}…` : value);
  }
  const shown = typeof value;
  if (shown === 'number' || shown === 'boolean' || shown === 'bigint' || shown === 'undefined') {
    return rawText(value);
  }
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return shown === 'object' ? 'an object' : `a ${shown}`;
}
