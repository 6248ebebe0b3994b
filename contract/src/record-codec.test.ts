/*
 * Checks the record codecs through the package's public index. While the module loads, the codecs
 * are picked out of the exports and each is paired with a value from its fixture builder; those
 * shared samples drive the round-trip, freezing and required-field tables. The later groups pin
 * single rules on chosen records: exact JSON text, error messages with their paths, equality with
 * matching hashes, the text form, and what create copies or shares. Samples are frozen, so tests
 * can share them without affecting each other.
 */
import { describe, expect, it } from 'vitest';
import * as fixtures from './fixtures';
import * as contract from './index';
import {
  BotCreateOptions,
  BotPagingResponse,
  BotV3,
  ChatResponseChunk,
  DecodeError,
  KavoMessage,
  RecentChatListResponse,
  RecentConversation,
  UserInvitationInfo,
  UserProfile,
  type RecordCodec,
} from './index';
import {
  makeBotPagingResponse,
  makeBotV3,
  makeConversationInfo,
  makeRecentConversation,
  makeUserProfile,
} from './fixtures';

// Codecs are invariant in their record type; the samples pair each codec with its own builder's value.
type AnyCodec = RecordCodec<unknown>;

/**
 * Tells codecs from the other exports by shape, since record types are gone at run time. A class
 * such as DecodeError has typeof 'function' and drops out at the first check.
 */
function isCodec(value: unknown): value is AnyCodec {
  return typeof value === 'object' && value !== null && 'fromJson' in value && 'create' in value;
}

const exports = contract as Record<string, unknown>;
const builders = fixtures as Record<string, unknown>;
const codecs = Object.values(exports).filter(isCodec);
/**
 * Builders are found by name, so BotV3 needs makeBotV3. A codec without one throws here while the
 * file loads, before any test has run; add the builder together with the record.
 */
const samples = codecs.map((codec) => {
  const make = builders[`make${codec.name}`] as () => unknown;
  return { name: codec.name, codec, value: make() };
});

describe('every record', () => {
  it('is exported under its name, with a builder among the fixtures', () => {
    // The default sort goes by character code, so keep this list in that order: UserProfile stands
    // before UsernameUpdateRequest because a capital P sorts before a small n.
    expect(codecs.map((codec) => codec.name).sort()).toEqual([
      'AppConfigResponse',
      'BotCreateOptions',
      'BotGenerateAvatarRequest',
      'BotGenerateAvatarResponse',
      'BotGenerateRequest',
      'BotInfoGenerateChunk',
      'BotInfoGenerateDetail',
      'BotPagingResponse',
      'BotV3',
      'ChatContentRequest',
      'ChatRegenerateRequest',
      'ChatResponseChunk',
      'ConversationInfo',
      'CreateBotRequest',
      'FcmTokenUpdateRequest',
      'JsMethodBridge',
      'KavoMessage',
      'Message',
      'MessageVersion',
      'RecentChatListResponse',
      'RecentConversation',
      'ShowVersionRequest',
      'UpdateContentRequest',
      'UpdateStatusRequest',
      'UserInvitationInfo',
      'UserPersona',
      'UserPersonaUpdateRequest',
      'UserProfile',
      'UsernameUpdateRequest',
      'VerifyInvitationRequest',
    ]);
    // Identity matters here: a record exported under a name other than the one given to record()
    // would leave exports[codec.name] pointing at nothing or at something else.
    for (const codec of codecs) {
      expect(exports[codec.name]).toBe(codec);
      expect(builders[`make${codec.name}`]).toBeTypeOf('function');
    }
  });

  it.each(samples)('$name survives a trip through JSON text', ({ codec, value }) => {
    // Going through real text shows what JSON cannot carry: an undefined field would vanish and a
    // NaN would come back as null.
    const json: unknown = JSON.parse(JSON.stringify(codec.toJson(value)));
    const decoded = codec.fromJson(json);
    // The decoded record is a new object, so equality cannot come from the a === b shortcut and
    // has to compare the fields.
    expect(codec.equals(decoded, value)).toBe(true);
    expect(codec.hashCode(decoded)).toBe(codec.hashCode(value));
    expect(codec.toString(decoded)).toBe(codec.toString(value));
    expect(codec.toJson(decoded)).toEqual(json);
  });

  it.each(samples)('$name is frozen, its lists included', ({ value }) => {
    expect(Object.isFrozen(value)).toBe(true);
    for (const field of Object.values(value as object)) {
      // Only lists sitting directly in a field are looked at; the freezing of nested records is
      // covered in the create tests.
      if (Array.isArray(field)) expect(Object.isFrozen(field)).toBe(true);
    }
  });
});

describe('writing', () => {
  it('writes every field in table order, enumerations as wire texts, nested records as objects', () => {
    const page = RecentChatListResponse.create({
      pageSize: 20,
      page: 2,
      hasMore: true,
      data: [
        makeRecentConversation({
          bot: makeBotV3({ botType: 'private', tags: ['calm'] }),
          info: makeConversationInfo({ lastMessage: 'bye' }),
        }),
      ],
    });
    // The expected value is text because toEqual ignores key order, while JSON.stringify writes
    // keys in the order toJson added them. The member private must appear as PRIVATE.
    const bot =
      '{"userId":"user-1","botId":"bot-1","botName":"Mira the Cartographer","botType":"PRIVATE",' +
      '"botAvatar":"https://images.tessaly.app/avatars/mira.png",' +
      '"scenario":"Mira charts the floating isles and trades her maps for a good story.",' +
      '"sceneImage":"https://images.tessaly.app/scenes/sky-harbour.png",' +
      '"firstMessage":"Ah, a traveller! Where shall we sail today?",' +
      '"shortDescription":"A cheerful mapmaker of the sky isles","chatHeat":42,"tags":["calm"]}';
    expect(JSON.stringify(RecentChatListResponse.toJson(page))).toBe(
      `{"pageSize":20,"page":2,"hasMore":true,"data":[{"bot":${bot},"info":{"lastMessage":"bye"}}]}`,
    );
  });

  it('hands out JSON the caller may change without touching the record', () => {
    const bot = makeBotV3({ tags: ['calm'] });
    const json = BotV3.toJson(bot);
    // The cast lifts the readonly type only. If toJson handed out the record's own frozen list,
    // this push would throw a TypeError.
    (json.tags as string[]).push('loud');
    json.botName = 'changed';
    expect(bot.tags).toEqual(['calm']);
    expect(bot.botName).toBe('Mira the Cartographer');
  });
});

describe('reading', () => {
  it('ignores keys the table does not list, whatever their value', () => {
    const bot = makeBotV3();
    // Keys match exactly, case included: BotName and bot_id are strangers to the table, so they
    // neither replace botName and botId nor have their values checked.
    const json = { ...BotV3.toJson(bot), BotName: 'shadow', extra: { deep: [1] }, bot_id: 5 };
    expect(BotV3.equals(BotV3.fromJson(json), bot)).toBe(true);
  });

  it('reads only own keys, never inherited ones', () => {
    // Here botName sits on the prototype. The reader asks Object.hasOwn, finds nothing and takes
    // the fallback, the empty text.
    expect(BotV3.fromJson(Object.create({ botName: 'inherited' })).botName).toBe('');
  });

  it('treats null like an absent key', () => {
    const read = BotPagingResponse.fromJson({ pageSize: null, page: null, hasMore: null, data: null });
    expect(BotPagingResponse.toJson(read)).toEqual({ pageSize: 10, page: 1, hasMore: false, data: [] });
  });

  // The path is empty at the top level, so these messages carry no quoted location in front. An
  // array needs its own refusal because typeof reports it as an object.
  it.each([
    [null, 'null'],
    [[], 'an array'],
    ['{}', '"{}"'],
    [3, '3'],
  ])('refuses %j where an object belongs', (json, got) => {
    expect(() => BotV3.fromJson(json)).toThrow(new DecodeError(`expected an object, got ${got}`));
  });

  // Nothing is coerced: "12", 'true' and 0 are all refused. 1e21 passes Number.isInteger and still
  // fails, so the integer kind is stricter than that check. A null inside a list is an error,
  // unlike a null field, as elements have no fallback. A long text is cut to 40 characters in the
  // message.
  it.each([
    [BotV3, { chatHeat: 12.5 }, ['chatHeat'], 'expected an integer, got 12.5'],
    [BotV3, { chatHeat: '12' }, ['chatHeat'], 'expected an integer, got "12"'],
    [BotV3, { chatHeat: 1e21 }, ['chatHeat'], 'expected an integer, got 1e+21'],
    [BotV3, { botName: 5 }, ['botName'], 'expected a string, got 5'],
    [BotV3, { chatHeat: 'x'.repeat(100) }, ['chatHeat'], `expected an integer, got "${'x'.repeat(40)}…"`],
    [BotV3, { tags: 'calm' }, ['tags'], 'expected an array, got "calm"'],
    [BotV3, { tags: ['calm', 3] }, ['tags', 1], 'expected a string, got 3'],
    [BotV3, { tags: ['calm', null] }, ['tags', 1], 'expected a string, got null'],
    [BotPagingResponse, { hasMore: 'true' }, ['hasMore'], 'expected a boolean, got "true"'],
    [BotPagingResponse, { hasMore: 0 }, ['hasMore'], 'expected a boolean, got 0'],
    [BotPagingResponse, { data: {} }, ['data'], 'expected an array, got an object'],
    [
      BotPagingResponse,
      { data: [{}, { chatHeat: 1.5 }] },
      ['data', 1, 'chatHeat'],
      'expected an integer, got 1.5',
    ],
    [RecentConversation, { bot: [], info: {} }, ['bot'], 'expected an object, got an array'],
    [
      RecentChatListResponse,
      { data: [{ bot: {}, info: { lastMessage: 5 } }] },
      ['data', 0, 'info', 'lastMessage'],
      'expected a string, got 5',
    ],
    [KavoMessage, { message: {} }, ['message'], 'expected a string, got an object'],
  ] as [AnyCodec, unknown, (string | number)[], string][])(
    '%#: refuses a value of the wrong type, naming where it sits',
    (codec, json, path, reason) => {
      // Builds the location as the message prints it: ['data', 1, 'chatHeat'] becomes
      // ".data[1].chatHeat", and slice(1) drops the leading dot. This relies on paths starting
      // with a key, not an index.
      const where = path.map((step) => (typeof step === 'number' ? `[${step}]` : `.${step}`)).join('');
      const message = `"${where.slice(1)}": ${reason}`;
      expect(() => codec.fromJson(json)).toThrow(new DecodeError(message, path));
    },
  );

  it('keeps the exact enumeration message inside nested records, with the path beside it', () => {
    // The first bot is valid, so the path must name index 1. The message itself has no location in
    // it, which leaves the path as the only way to find the bad entry.
    const json = { data: [BotV3.toJson(makeBotV3()), { botType: 'public' }] };
    expect(() => BotPagingResponse.fromJson(json)).toThrow(
      new DecodeError('`public` is not one of the supported values: PRIVATE, PUBLIC', ['data', 1, 'botType']),
    );
  });
});

describe('request records', () => {
  // Looked up by JSON key, not by record: a request field under the key botType or status is
  // expected to fail with the enumeration's message, and other keys with the general one.
  const enumMessages: Record<string, string> = {
    botType: 'A value must be provided. Supported values: PRIVATE, PUBLIC',
    status: 'A value must be provided. Supported values: INIT, LIKE, DISLIKE',
  };
  // One row per JSON key of each record whose name ends in Request; FcmTokenUpdateRequest gives
  // two. A new request record joins by its name alone, and an optional field in it would fail
  // here.
  const rows = samples
    .filter(({ name }) => name.endsWith('Request'))
    .flatMap(({ name, codec, value }) =>
      Object.keys(codec.toJson(value)).map((key) => ({ name, codec, value, key })),
    );

  it.each(rows)('$name needs $key', ({ codec, value, key }) => {
    const message = enumMessages[key] ?? `"${key}": a value must be provided`;
    const json = codec.toJson(value);
    expect(() => codec.fromJson({ ...json, [key]: null })).toThrow(new DecodeError(message, [key]));
    // Null was tried on a spread copy, so the key is still present until now. Deleting it is
    // harmless to the shared sample, because toJson builds a new object on each call.
    delete json[key];
    expect(() => codec.fromJson(json)).toThrow(new DecodeError(message, [key]));
  });
});

describe('equality and hash', () => {
  const bot = makeBotV3();

  it('holds for records built apart from the same fields', () => {
    const twin = BotV3.fromJson(BotV3.toJson(bot));
    expect(twin).not.toBe(bot);
    expect(BotV3.equals(twin, bot)).toBe(true);
    expect(BotV3.hashCode(twin)).toBe(BotV3.hashCode(bot));
  });

  // Each row changes one field of the builder's bot, such as chatHeat from 42 to 43. Reversing the
  // two tags keeps the same elements, so it shows that order counts.
  it.each<[string, Partial<BotV3>]>([
    ['a text', { botName: 'Orrin' }],
    ['an enumeration', { botType: 'private' }],
    ['an integer', { chatHeat: 43 }],
    ['a list element', { tags: ['adventure', 'grumpy'] }],
    ['the list order', { tags: ['friendly', 'adventure'] }],
    ['the list length', { tags: ['adventure'] }],
  ])('fails when %s differs', (_what, overrides) => {
    // Hashes are not compared here, since unequal records may share one; only equal records are
    // bound to agree.
    expect(BotV3.equals(makeBotV3(overrides), bot)).toBe(false);
  });

  it('compares nested records by value', () => {
    const conversation = makeRecentConversation();
    // Rebuilding the bot gives a different object with equal fields, so this passes only if the
    // nested record is compared by its own table and not by identity.
    const same = makeRecentConversation({ bot: BotV3.fromJson(BotV3.toJson(conversation.bot)) });
    const other = makeRecentConversation({ bot: makeBotV3({ chatHeat: 1 }) });
    expect(RecentConversation.equals(same, conversation)).toBe(true);
    expect(RecentConversation.hashCode(same)).toBe(RecentConversation.hashCode(conversation));
    expect(RecentConversation.equals(other, conversation)).toBe(false);
  });
});

describe('text form', () => {
  // The text form uses field names and member names, not wire ones: code rather than
  // invitation_code, and cancelled rather than CANCELED. An empty text leaves nothing after the
  // colon.
  it.each([
    [UserProfile, makeUserProfile(), 'UserProfile(id: user-1, email: ada@example.com, name: Ada)'],
    [
      ChatResponseChunk,
      ChatResponseChunk.create({ id: 'm-2', content: 'hi', lastOne: true }),
      'ChatResponseChunk(id: m-2, content: hi, lastOne: true)',
    ],
    [
      BotCreateOptions,
      BotCreateOptions.create({ tags: ['calm', 'witty'] }),
      'BotCreateOptions(tags: [calm, witty])',
    ],
    [BotCreateOptions, BotCreateOptions.create({ tags: [] }), 'BotCreateOptions(tags: [])'],
    [UserInvitationInfo, UserInvitationInfo.fromJson({}), 'UserInvitationInfo(code: , status: cancelled)'],
  ] as [AnyCodec, unknown, string][])('%#: %s', (codec, value, text) => {
    expect(codec.toString(value)).toBe(text);
  });

  it('shows nested records in their own text form', () => {
    const page = makeBotPagingResponse({ data: [makeBotV3()] });
    expect(BotPagingResponse.toString(page)).toBe(
      `BotPagingResponse(pageSize: 10, page: 1, hasMore: true, data: [${BotV3.toString(makeBotV3())}])`,
    );
    // The check above builds its expectation with BotV3.toString, so both sides could change
    // together. This pattern pins the nested form itself, skipping the long middle fields.
    expect(BotV3.toString(makeBotV3())).toMatch(
      /^BotV3\(userId: user-1, botId: bot-1, .*, chatHeat: 42, tags: \[adventure, friendly\]\)$/,
    );
  });
});

describe('create', () => {
  it('keeps its own copy of the lists it is given', () => {
    const tags = ['calm'];
    const bot = BotV3.create({ ...makeBotV3(), tags });
    tags.push('loud');
    expect(bot.tags).toEqual(['calm']);
  });

  it('refuses changes to the record and its lists', () => {
    const bot = makeBotV3();
    // Modules run in strict mode, where writing to a frozen object throws instead of being
    // silently ignored.
    expect(() => (bot.tags as string[]).push('loud')).toThrow(TypeError);
    expect(() => {
      (bot as { botName: string }).botName = 'changed';
    }).toThrow(TypeError);
  });

  it('turns plain nested objects into records and keeps only table fields', () => {
    // Spreading a record gives an ordinary object that the codec has not made, so create rebuilds
    // it from the table. That drops extra and copies the tags, which is why the later push does
    // not show.
    const plainBot = { ...makeBotV3(), tags: ['calm'], extra: 'dropped' };
    const conversation = RecentConversation.create({ bot: plainBot, info: { lastMessage: 'bye' } });
    plainBot.tags.push('loud');
    expect(Object.isFrozen(conversation.bot)).toBe(true);
    expect(Object.isFrozen(conversation.bot.tags)).toBe(true);
    expect(conversation.bot.tags).toEqual(['calm']);
    expect(Object.keys(conversation.bot)).not.toContain('extra');
    expect(RecentConversation.toJson(conversation).bot).not.toHaveProperty('extra');
  });

  it('shares records the codec already made instead of copying them', () => {
    const bot = makeBotV3();
    // The codec remembers the records it has sealed and passes them through as they are. Sharing
    // is sound because they are frozen, and it saves copying whole lists of records.
    expect(RecentConversation.create({ bot, info: makeConversationInfo() }).bot).toBe(bot);
  });
});
