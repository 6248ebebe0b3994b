import { DecodeError, rawText, type JsonPath } from './decode-error';
import { hashText, type Kind } from './field-kinds';

/** A closed set of members, each with a text of its own: its wire text. */
export type Enumeration<M extends string> = {
  /** The members in declaration order. */
  readonly values: readonly M[];
  readonly toWire: (member: M) => string;
  /** Reads a wire text, matched exactly; fails with the message the backend and app both show. */
  readonly fromWire: (text: unknown) => M;
  /** The member as logs and record texts show it: "Name.member". */
  readonly toString: (member: M) => string;
} & { readonly [K in M]: K };

/** The member type of an enumeration value: `type BotType = MemberOf<typeof BotType>`. */
export type MemberOf<E extends { readonly values: readonly string[] }> = E['values'][number];

// Names an enumeration value carries itself, so no member may take them.
const reserved: readonly string[] = ['values', 'toWire', 'fromWire', 'toString'];

const kinds = new WeakMap<object, Kind<string>>();

/**
 * Declares an enumeration once: its members in declaration order, each travelling as its own
 * name, or as the text given for it (`enumeration('BotType', { private: 'PRIVATE', … })`).
 */
export function enumeration<const M extends string>(name: string, members: readonly M[]): Enumeration<M>;
export function enumeration<const W extends Readonly<Record<string, string>>>(
  name: string,
  wireTexts: W,
): Enumeration<Extract<keyof W, string>>;
export function enumeration(
  name: string,
  declared: readonly string[] | Readonly<Record<string, string>>,
): Enumeration<string> {
  const pairs: readonly (readonly [string, string])[] = Array.isArray(declared)
    ? declared.map((member: string) => [member, member] as const)
    : Object.entries(declared);
  const values = Object.freeze(pairs.map(([member]) => member));
  const wireOf = new Map(pairs);
  const byWire = new Map(pairs.map(([member, wire]) => [wire, member]));
  const clash = values.find((member) => reserved.includes(member));
  if (clash !== undefined) throw new Error(`${name}.${clash} would hide the enumeration's own ${clash}`);
  if (byWire.size !== values.length) throw new Error(`${name} gives two members one wire text`);
  const supported = pairs.map(([, wire]) => wire).join(', ');

  const missing = (path: JsonPath) =>
    new DecodeError(`A value must be provided. Supported values: ${supported}`, path);
  const read = (text: unknown, path: JsonPath): string => {
    if (text === undefined || text === null) throw missing(path);
    const member = typeof text === 'string' ? byWire.get(text) : undefined;
    if (member === undefined) {
      throw new DecodeError(`\`${rawText(text)}\` is not one of the supported values: ${supported}`, path);
    }
    return member;
  };
  // Members come in typed; a text that is not one is passed through as it is.
  const toWire = (member: string): string => wireOf.get(member) ?? member;

  const result = Object.freeze({
    ...Object.fromEntries(values.map((member) => [member, member])),
    values,
    toWire,
    fromWire: (text: unknown) => read(text, []),
    toString: (member: string) => `${name}.${member}`,
  });
  kinds.set(result, {
    decode: (json, path) => read(json, path),
    missing,
    encode: toWire,
    adopt: (member) => member,
    equals: (a, b) => a === b,
    hash: hashText,
    show: (member) => member,
  });
  return result as Enumeration<string>;
}

/** The field kind of an enumeration: written as its wire text, shown as the member name. */
export function enumOf<M extends string>(type: Enumeration<M>): Kind<M> {
  const kind = kinds.get(type);
  if (kind === undefined) throw new Error('enumOf needs an enumeration made by enumeration()');
  return kind as Kind<M>;
}
