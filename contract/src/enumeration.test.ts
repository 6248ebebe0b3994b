/*
 * Checks that the enumerations in `wireTables` list, write, read and print their members as the
 * table says, then pins the refusal messages and the declarations that must fail. The first suite
 * takes its expectations from the table alone, so a changed member or wire text has to be entered
 * there too, in declaration order. Where a refusal lists the supported values, it lists wire texts
 * rather than member names.
 */
import { describe, expect, it } from 'vitest';
import {
  BotInfoGenerateField,
  BotType,
  DecodeError,
  enumeration,
  MessageRole,
  MessageStatus,
  UserInvitationStatus,
} from './index';

// What the tables need of any enumeration; `never` lets every member type fit.
interface AnyEnumeration {
  readonly values: readonly string[];
  readonly toWire: (member: never) => string;
  readonly fromWire: (text: unknown) => string;
  readonly toString: (member: never) => string;
}

/**
 * Each row holds the name the enumeration prints, the enumeration itself, and its members with
 * their wire texts. `cancelled` travels as CANCELED, with one L, so there the two differ by more
 * than case.
 */
const wireTables: [string, AnyEnumeration, Record<string, string>][] = [
  ['BotType', BotType, { private: 'PRIVATE', public: 'PUBLIC' }],
  ['MessageRole', MessageRole, { assistant: 'assistant', user: 'user', system: 'system' }],
  ['MessageStatus', MessageStatus, { init: 'INIT', like: 'LIKE', dislike: 'DISLIKE' }],
  [
    'UserInvitationStatus',
    UserInvitationStatus,
    { init: 'INIT', verified: 'VERIFIED', cancelled: 'CANCELED' },
  ],
  [
    'BotInfoGenerateField',
    BotInfoGenerateField,
    { scenario: 'scenario', firstMessage: 'firstMessage', shortDescription: 'shortDescription' },
  ],
];

describe.each(wireTables)('%s', (name, type, wire) => {
  it('lists its members in declaration order', () => {
    // Object.keys returns these keys in the order they are written above, so a reordered
    // declaration fails here even though reading and writing still work.
    expect(type.values).toEqual(Object.keys(wire));
  });

  it('writes and reads each member as its wire text', () => {
    for (const [member, text] of Object.entries(wire)) {
      expect(type.toWire(member as never)).toBe(text);
      expect(type.fromWire(text)).toBe(member);
    }
  });

  it('offers each member as a constant of its own name', () => {
    for (const member of type.values)
      expect((type as unknown as Record<string, unknown>)[member]).toBe(member);
  });

  it('shows each member as "Name.member"', () => {
    for (const member of type.values) expect(type.toString(member as never)).toBe(`${name}.${member}`);
  });

  it('names every wire text when a value is missing', () => {
    const message = `A value must be provided. Supported values: ${Object.values(wire).join(', ')}`;
    // Null and undefined are caught before any lookup, so neither is quoted in backticks as an
    // unsupported value.
    expect(() => type.fromWire(null)).toThrow(new DecodeError(message));
    expect(() => type.fromWire(undefined)).toThrow(new DecodeError(message));
  });
});

// Matching is exact, with no folding of case. Numbers and arrays are refused without a lookup:
// String(['LIKE']) is LIKE, so turning the value into text first would let that row through. The
// `toString` row shows that a name objects inherit is not taken for a wire text.
describe('fromWire', () => {
  it.each([
    [BotType, 'public', '`public` is not one of the supported values: PRIVATE, PUBLIC'],
    [BotType, 'Private', '`Private` is not one of the supported values: PRIVATE, PUBLIC'],
    [BotType, '', '`` is not one of the supported values: PRIVATE, PUBLIC'],
    [BotType, 'private', '`private` is not one of the supported values: PRIVATE, PUBLIC'],
    [
      UserInvitationStatus,
      'CANCELLED',
      '`CANCELLED` is not one of the supported values: INIT, VERIFIED, CANCELED',
    ],
    [MessageRole, 'ASSISTANT', '`ASSISTANT` is not one of the supported values: assistant, user, system'],
    [MessageStatus, 3, '`3` is not one of the supported values: INIT, LIKE, DISLIKE'],
    [MessageStatus, ['LIKE'], '`["LIKE"]` is not one of the supported values: INIT, LIKE, DISLIKE'],
    [
      BotInfoGenerateField,
      'toString',
      '`toString` is not one of the supported values: scenario, firstMessage, shortDescription',
    ],
  ] as [AnyEnumeration, unknown, string][])('refuses %o %j', (type, text, message) => {
    expect(() => type.fromWire(text)).toThrow(new DecodeError(message));
  });

  it('reads the wire text, not the member name, where they differ', () => {
    expect(UserInvitationStatus.fromWire('CANCELED')).toBe(UserInvitationStatus.cancelled);
    expect(() => UserInvitationStatus.fromWire('cancelled')).toThrow(DecodeError);
  });
});

describe('enumeration', () => {
  it('sends a member declared by name alone as its name', () => {
    const Step = enumeration('Step', ['first', 'second']);
    expect([Step.values, Step.toWire(Step.second), Step.fromWire('first')]).toEqual([
      ['first', 'second'],
      'second',
      'first',
    ]);
    expect(() => Step.fromWire('third')).toThrow(
      new DecodeError('`third` is not one of the supported values: first, second'),
    );
  });

  it.each([
    ['a member named after its own operations', () => enumeration('E', ['a', 'values']), 'E.values'],
    ['a member twice', () => enumeration('E', ['a', 'a']), 'E gives two members one wire text'],
    ['one wire text for two members', () => enumeration('E', { a: 'X', b: 'X' }), 'E gives two'],
  ])('refuses %s', (_case, declare, message) => {
    // A string given to toThrow matches any part of the message, so 'E gives two' is enough. The
    // declaration is wrapped in a function because enumeration() throws while declaring: ['a',
    // 'a'] leaves one wire text for two members.
    expect(declare).toThrow(message);
  });
});
