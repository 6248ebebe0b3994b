import { DecodeError, rawText, type JsonPath } from './decode-error';
import { hashText, type Kind } from './field-kinds';

/** A closed set of members, each travelling on the wire as its own text. */
export type Enumeration<M extends string> = {
  /** The members in declaration order. */
  readonly values: readonly M[];
  readonly toWire: (member: M) => string;
  /** Reads a wire text, matched exactly; fails with the message the backend and app both show. */
  readonly fromWire: (text: unknown) => M;
} & { readonly [K in M]: K };

/** The member type of an enumeration value: `type BotType = MemberOf<typeof BotType>`. */
export type MemberOf<E extends { readonly values: readonly string[] }> = E['values'][number];

const kinds = new WeakMap<object, Kind<string>>();

/** Declares an enumeration from its members and their wire texts, in declaration order. */
export function enumeration<const W extends Readonly<Record<string, string>>>(
  wireTexts: W,
): Enumeration<Extract<keyof W, string>> {
  type M = Extract<keyof W, string>;
  const values = Object.freeze(Object.keys(wireTexts)) as readonly M[];
  const supported = values.map((member) => wireTexts[member]).join(', ');
  const byWire = new Map<string, M>(values.map((member) => [wireTexts[member], member]));

  const missing = (path: JsonPath) =>
    new DecodeError(`A value must be provided. Supported values: ${supported}`, path);
  const read = (text: unknown, path: JsonPath): M => {
    if (text === undefined || text === null) throw missing(path);
    const member = typeof text === 'string' ? byWire.get(text) : undefined;
    if (member === undefined) {
      throw new DecodeError(`\`${rawText(text)}\` is not one of the supported values: ${supported}`, path);
    }
    return member;
  };
  const toWire = (member: M): string => wireTexts[member];

  const members = Object.fromEntries(values.map((member) => [member, member]));
  const result = Object.freeze({ ...members, values, toWire, fromWire: (text: unknown) => read(text, []) });
  kinds.set(result, {
    decode: (json, path) => read(json, path),
    missing,
    encode: (member) => toWire(member as M),
    adopt: (member) => member,
    equals: (a, b) => a === b,
    hash: hashText,
    show: (member) => member,
  });
  return result as Enumeration<M>;
}

/** The field kind of an enumeration: written as its wire text, shown as the member name. */
export function enumOf<M extends string>(type: Enumeration<M>): Kind<M> {
  const kind = kinds.get(type);
  if (kind === undefined) throw new Error('enumOf needs an enumeration made by enumeration()');
  return kind as Kind<M>;
}
