/*
 * Gives record fields a kind that accepts an arbitrary JSON object. Reading and adopting both go
 * through one recursive copy that checks and freezes at every level, and writing makes an unfrozen
 * copy, so callers never share structure with a record. Equality and hash walk the same tree and
 * have to agree on what counts as equal.
 */
import { missingValue, typeMismatch, type JsonPath } from './decode-error';
import { combineHash, hashText, type Kind } from './field-kinds';

export type JsonValue = null | boolean | number | string | readonly JsonValue[] | JsonObject;
export type JsonObject = { readonly [key: string]: JsonValue };

function isObject(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isList(value: JsonValue): value is readonly JsonValue[] {
  return Array.isArray(value);
}

// Object.fromEntries defines keys as own data properties, so a "__proto__" key stays a plain key.
function freezeJson(value: unknown, path: JsonPath): JsonValue {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  // NaN and the infinities fall through to the throw at the end, as undefined and functions do,
  // because JSON has no way to write them.
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (Array.isArray(value))
    return Object.freeze(value.map((item: unknown, i) => freezeJson(item, [...path, i])));
  if (isObject(value)) {
    return Object.freeze(
      Object.fromEntries(Object.entries(value).map(([key, item]) => [key, freezeJson(item, [...path, key])])),
    );
  }
  throw typeMismatch(path, 'a JSON value', value);
}

function thawJson(value: JsonValue): unknown {
  if (isList(value)) return value.map(thawJson);
  if (isObject(value))
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, thawJson(item)]));
  return value;
}

function jsonEquals(a: JsonValue, b: JsonValue): boolean {
  if (a === b) return true;
  // If just one side is a list the answer is false, so a list is never compared with an object by
  // its keys.
  if (isList(a) || isList(b)) {
    return (
      isList(a) && isList(b) && a.length === b.length && a.every((item, i) => jsonEquals(item, b[i] ?? null))
    );
  }
  if (!isObject(a) || !isObject(b)) return false;
  // Equal key counts plus every key of `a` being in `b` mean the key sets are the same, so `b`
  // needs no pass of its own.
  const keys = Object.keys(a);
  return (
    keys.length === Object.keys(b).length &&
    keys.every((key) => Object.hasOwn(b, key) && jsonEquals(a[key] ?? null, b[key] ?? null))
  );
}

// Key order does not take part in equality, so it must not take part in the hash either.
function jsonHash(value: JsonValue): number {
  if (value === null) return 0;
  if (isList(value)) return value.reduce<number>((hash, item) => combineHash(hash, jsonHash(item)), 1);
  if (isObject(value)) {
    // Adding the entries makes their order irrelevant, while the XOR ties each key to its value.
    // An empty object hashes to 2 and an empty list to 1.
    return Object.entries(value).reduce(
      (hash, [key, item]) => (hash + (hashText(key) ^ jsonHash(item))) | 0,
      2,
    );
  }
  // The type prefix separates 1 ("number:1") from "1" ("string:1"). 0 and -0, equal under ===,
  // both give "number:0".
  return hashText(`${typeof value}:${value}`);
}

/** A JSON object with any contents, kept as a deeply frozen copy. */
export const jsonObject: Kind<JsonObject> = {
  decode(json, path) {
    if (!isObject(json)) throw typeMismatch(path, 'an object', json);
    return freezeJson(json, path) as JsonObject;
  },
  missing: missingValue,
  encode: thawJson,
  adopt: (value) => freezeJson(value, []) as JsonObject,
  equals: jsonEquals,
  hash: jsonHash,
  show: (value) => JSON.stringify(value),
};
