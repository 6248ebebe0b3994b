import { missingValue, typeMismatch, type JsonPath } from './decode-error';
import { combineHash, type Kind } from './field-kinds';

/** One row of a record's field table. */
export interface Field<T> {
  readonly kind: Kind<T>;
  /** The JSON key, when it differs from the field name. */
  readonly key: string | undefined;
  /** The value an absent or null key takes; a field without one is required. */
  readonly fallback: { readonly value: T } | undefined;
}

export type FieldTable = Readonly<Record<string, Field<unknown>>>;

export type RecordValue<F extends FieldTable> = {
  readonly [K in keyof F]: F[K] extends Field<infer T> ? T : never;
};

/** A wire record's operations, derived from its field table. */
export interface RecordCodec<T> {
  readonly name: string;
  /** Reads a JSON object; fails with a `DecodeError` on the first field that does not fit. */
  readonly fromJson: (json: unknown) => T;
  /** Every field under its key, in table order. */
  readonly toJson: (value: T) => Record<string, unknown>;
  /** A frozen record holding its own copies of the given lists. */
  readonly create: (fields: T) => T;
  readonly equals: (a: T, b: T) => boolean;
  readonly hashCode: (value: T) => number;
  /** "Name(field: value, ...)". */
  readonly toString: (value: T) => string;
}

/** The record type a codec reads and writes: `type BotV3 = RecordOf<typeof BotV3>`. */
export type RecordOf<C> = C extends RecordCodec<infer T> ? T : never;

export function optional<T>(kind: Kind<T>, fallback: NoInfer<T>, key?: string): Field<T> {
  return { kind, key, fallback: { value: kind.adopt(fallback) } };
}

export function required<T>(kind: Kind<T>, key?: string): Field<T> {
  return { kind, key, fallback: undefined };
}

const kinds = new WeakMap<object, Kind<object>>();

function isObject(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function record<const F extends FieldTable>(name: string, fields: F): RecordCodec<RecordValue<F>> {
  type T = RecordValue<F>;
  type Values = Readonly<Record<string, unknown>>;
  const table = Object.entries(fields).map(([field, { kind, key, fallback }]) => ({
    field,
    key: key ?? field,
    kind,
    fallback,
  }));
  const made = new WeakSet<object>();

  const seal = (values: Record<string, unknown>): T => {
    const value = Object.freeze(values);
    made.add(value);
    return value as T;
  };
  const read = (json: unknown, path: JsonPath): T => {
    if (!isObject(json)) throw typeMismatch(path, 'an object', json);
    const values: Record<string, unknown> = {};
    for (const { field, key, kind, fallback } of table) {
      const raw = Object.hasOwn(json, key) ? json[key] : undefined;
      if (raw !== undefined && raw !== null) values[field] = kind.decode(raw, [...path, key]);
      else if (fallback !== undefined) values[field] = fallback.value;
      else throw kind.missing([...path, key]);
    }
    return seal(values);
  };
  const create = (fields: T): T => {
    const given = fields as Values;
    return seal(Object.fromEntries(table.map(({ field, kind }) => [field, kind.adopt(given[field])])));
  };
  const toJson = (value: T): Record<string, unknown> => {
    const values = value as Values;
    return Object.fromEntries(table.map(({ field, key, kind }) => [key, kind.encode(values[field])]));
  };
  const equals = (a: T, b: T): boolean => {
    const left = a as Values;
    const right = b as Values;
    return a === b || table.every(({ field, kind }) => kind.equals(left[field], right[field]));
  };
  const hashCode = (value: T): number => {
    const values = value as Values;
    return table.reduce((hash, { field, kind }) => combineHash(hash, kind.hash(values[field])), 17);
  };
  const toString = (value: T): string => {
    const values = value as Values;
    return `${name}(${table.map(({ field, kind }) => `${field}: ${kind.show(values[field])}`).join(', ')})`;
  };

  const codec: RecordCodec<T> = Object.freeze({
    name,
    fromJson: (json: unknown) => read(json, []),
    toJson,
    create,
    equals,
    hashCode,
    // String(codec) and template literals call this with no record; they get the record name.
    toString: (value?: T) => (value === undefined ? name : toString(value)),
  });
  kinds.set(codec, {
    decode: read,
    missing: missingValue,
    encode: toJson,
    adopt: (value) => (made.has(value) ? value : create(value)),
    equals,
    hash: hashCode,
    show: toString,
  } satisfies Kind<T>);
  return codec;
}

/** The field kind of a nested record: read with its own table, written as its own JSON object. */
export function recordOf<T>(codec: RecordCodec<T>): Kind<T> {
  const kind = kinds.get(codec);
  if (kind === undefined) throw new Error(`recordOf needs a codec made by record(): ${codec.name}`);
  return kind as Kind<T>;
}
