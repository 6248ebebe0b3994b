import { missingValue, typeMismatch, type DecodeError, type JsonPath } from './decode-error';

/** How one field's value is read from JSON, written back, compared, hashed and shown. */
export interface Kind<T> {
  /** Reads a value that is present and not null; returns a value the record may keep as is. */
  decode(json: unknown, path: JsonPath): T;
  /** The failure for a required value that is absent or null. */
  missing(path: JsonPath): DecodeError;
  encode(value: T): unknown;
  /** A frozen value safe to keep, detached from whatever the caller still holds. */
  adopt(value: T): T;
  equals(a: T, b: T): boolean;
  hash(value: T): number;
  show(value: T): string;
}

export function hashText(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

export function combineHash(hash: number, next: number): number {
  return (Math.imul(hash, 31) + next) | 0;
}

export function hashBoolean(value: boolean): number {
  return value ? 1231 : 1237;
}

function scalar<T extends string | number | boolean>(
  expected: string,
  accepts: (json: unknown) => json is T,
  hash: (value: T) => number,
): Kind<T> {
  return {
    decode(json, path) {
      if (!accepts(json)) throw typeMismatch(path, expected, json);
      return json;
    },
    missing: missingValue,
    encode: (value) => value,
    adopt: (value) => value,
    equals: (a, b) => a === b,
    hash,
    show: String,
  };
}

export const text: Kind<string> = scalar('a string', (json) => typeof json === 'string', hashText);

// Whole numbers only, and only those a double holds exactly: 12.5 and 1e21 are refused.
export const integer: Kind<number> = scalar(
  'an integer',
  (json): json is number => Number.isSafeInteger(json),
  (value) => hashText(String(value)),
);

export const boolean: Kind<boolean> = scalar('a boolean', (json) => typeof json === 'boolean', hashBoolean);

export function listOf<T>(element: Kind<T>): Kind<readonly T[]> {
  return {
    decode(json, path) {
      if (!Array.isArray(json)) throw typeMismatch(path, 'an array', json);
      return Object.freeze(json.map((item: unknown, i) => element.decode(item, [...path, i])));
    },
    missing: missingValue,
    encode: (value) => value.map((item) => element.encode(item)),
    adopt: (value) => Object.freeze(value.map((item) => element.adopt(item))),
    // The lengths match, so every index of `a` is one of `b`.
    equals: (a, b) => a.length === b.length && a.every((item, i) => element.equals(item, b[i]!)),
    hash: (value) => value.reduce((hash, item) => combineHash(hash, element.hash(item)), 1),
    show: (value) => `[${value.map((item) => element.show(item)).join(', ')}]`,
  };
}
