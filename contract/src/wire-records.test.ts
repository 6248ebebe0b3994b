/*
 * Pins the wire format of the concrete records, where the codec's general rules are tested
 * elsewhere. Single cases come first: defaults, spelling of enumeration texts, missing fields and
 * messages with or without versions. Tables then fix the exact keys of the records, the values
 * that absent keys take, and the fields that have no default. A changed key, default or
 * requirement in a field table should fail here, because the other end of the wire depends on it.
 */
import { describe, expect, it } from 'vitest';
import * as fixtures from './fixtures';
import * as contract from './index';
import {
  AppConfigResponse,
  BotCreateOptions,
  BotGenerateAvatarResponse,
  BotInfoGenerateChunk,
  BotInfoGenerateDetail,
  BotPagingResponse,
  BotV3,
  ChatResponseChunk,
  ConversationInfo,
  DecodeError,
  JsMethodBridge,
  KavoMessage,
  Message,
  RecentChatListResponse,
  RecentConversation,
  UserInvitationInfo,
  UserProfile,
  VerifyInvitationRequest,
  type RecordCodec,
} from './index';

type AnyCodec = RecordCodec<unknown>;
/**
 * Lets the key table look a codec up by its name; the cast is needed because the index has no
 * string index signature.
 */
const exports = contract as Record<string, unknown>;

describe('edge cases', () => {
  it('reads an empty object as a BotV3 of defaults', () => {
    const bot = BotV3.fromJson({});
    // toJson gives the wire text PRIVATE, while the record in memory holds the member name
    // private, so both sides of the default are checked.
    expect(BotV3.toJson(bot)).toEqual({
      userId: '',
      botId: '',
      botName: '',
      botType: 'PRIVATE',
      botAvatar: '',
      scenario: '',
      sceneImage: '',
      firstMessage: '',
      shortDescription: '',
      chatHeat: 0,
      tags: [],
    });
    expect(bot.botType).toBe('private');
  });

  it('refuses a lower-case bot type', () => {
    // Member names are lower case and wire texts upper case. Accepting the member name on the wire
    // would blur the two, so only PUBLIC is read as public.
    expect(() => BotV3.fromJson({ botType: 'public' })).toThrow(
      new DecodeError('`public` is not one of the supported values: PRIVATE, PUBLIC', ['botType']),
    );
    expect(BotV3.fromJson({ botType: 'PUBLIC' }).botType).toBe('public');
  });

  // The wire spells the status with one L and the member with two. Correcting the wire text to
  // match would make this status unreadable, so both spellings are held fixed.
  it('reads an empty invitation as cancelled and refuses CANCELLED', () => {
    const info = UserInvitationInfo.fromJson({});
    expect(info.code).toBe('');
    expect(info.status).toBe('cancelled');
    expect(UserInvitationInfo.fromJson({ invitation_status: 'CANCELED' }).status).toBe('cancelled');
    expect(() => UserInvitationInfo.fromJson({ invitation_status: 'CANCELLED' })).toThrow(
      new DecodeError('`CANCELLED` is not one of the supported values: INIT, VERIFIED, CANCELED', [
        'invitation_status',
      ]),
    );
  });

  it('refuses a UserProfile without a name', () => {
    expect(() => UserProfile.fromJson({ id: 'user-1', email: 'ada@example.com' })).toThrow(
      new DecodeError('"name": a value must be provided', ['name']),
    );
  });

  // A missing enumeration reports its allowed values instead of the quoted key that a missing text
  // gets, so the key is found only in the path.
  it('refuses a Message without a role', () => {
    expect(() => Message.fromJson({ messageId: 'message-1' })).toThrow(
      new DecodeError('A value must be provided. Supported values: assistant, user, system', ['role']),
    );
  });

  it('reads a Message of an older server with one version, and the versions of a newer one', () => {
    // Without the two version keys the message still reads, with an empty list and index 0; the
    // content is left as sent.
    const older = Message.fromJson({ messageId: 'message-1', role: 'assistant', content: 'Hi' });
    expect([older.versions, older.versionIndex]).toEqual([[], 0]);
    const newer = Message.fromJson({
      messageId: 'message-1',
      role: 'assistant',
      content: 'Hi',
      versions: [{ text: 'Hello', score: 'LIKE' }, { text: 'Hi' }],
      versionIndex: 1,
    });
    // The second version came without a score and takes init, while LIKE on the first becomes
    // like.
    expect(newer.versions.map((version) => [version.text, version.score])).toEqual([
      ['Hello', 'like'],
      ['Hi', 'init'],
    ]);
    expect(newer.versionIndex).toBe(1);
    // One bad version refuses the whole message; it is not skipped.
    expect(() => Message.fromJson({ messageId: 'm', role: 'user', versions: [{ text: 1 }] })).toThrow(
      DecodeError,
    );
  });

  it('reads a chunk with a null content as empty and not final', () => {
    // Null content and an absent lastOne both fall back, to an empty text and false. The id has no
    // fallback and must be sent.
    const chunk = ChatResponseChunk.fromJson({ id: 'message-2', content: null });
    expect(ChatResponseChunk.toJson(chunk)).toEqual({ id: 'message-2', content: '', lastOne: false });
  });

  // Zero is kept as a real value and -3 is accepted: the field asks for an integer and sets no
  // lower bound of zero.
  it.each([
    [12, 12],
    [0, 0],
    [-3, -3],
  ])('reads chatHeat %j as %j', (chatHeat, expected) => {
    expect(BotV3.fromJson({ chatHeat }).chatHeat).toBe(expected);
  });

  it('refuses a chatHeat of 12.5', () => {
    expect(() => BotV3.fromJson(JSON.parse('{"chatHeat": 12.5}'))).toThrow(
      new DecodeError('"chatHeat": expected an integer, got 12.5', ['chatHeat']),
    );
  });

  it('refuses the whole record when a tag is a number', () => {
    expect(() => BotV3.fromJson({ botName: 'Mira', tags: ['calm', 7] })).toThrow(
      new DecodeError('"tags[1]": expected a string, got 7', ['tags', 1]),
    );
  });

  it('writes a VerifyInvitationRequest under the single key invitation_code', () => {
    // The field is called code in memory only. toStrictEqual would also notice a stray code key
    // holding undefined, which toEqual lets pass.
    expect(
      VerifyInvitationRequest.toJson(VerifyInvitationRequest.create({ code: 'FRIEND42' })),
    ).toStrictEqual({
      invitation_code: 'FRIEND42',
    });
    // Reading goes by the JSON key as well, so a code key beside invitation_code is ignored like
    // any unknown one.
    expect(VerifyInvitationRequest.fromJson({ invitation_code: 'X1', code: 'ignored' }).code).toBe('X1');
  });
});

describe('JSON keys', () => {
  // The order of each list is the order of the record's field table. Moving a row there changes
  // the JSON text and fails here, even though the parsed object stays equal.
  it.each<[string, string[]]>([
    [
      'BotV3',
      [
        'userId',
        'botId',
        'botName',
        'botType',
        'botAvatar',
        'scenario',
        'sceneImage',
        'firstMessage',
        'shortDescription',
        'chatHeat',
        'tags',
      ],
    ],
    ['BotPagingResponse', ['pageSize', 'page', 'hasMore', 'data']],
    ['RecentChatListResponse', ['pageSize', 'page', 'hasMore', 'data']],
    ['RecentConversation', ['bot', 'info']],
    ['ConversationInfo', ['lastMessage']],
    [
      'Message',
      ['messageId', 'role', 'content', 'timestamp', 'status', 'email', 'botId', 'versions', 'versionIndex'],
    ],
    ['ChatContentRequest', ['roleId', 'content']],
    ['ChatRegenerateRequest', ['roleId', 'messageId']],
    ['ChatResponseChunk', ['id', 'content', 'lastOne']],
    ['UpdateContentRequest', ['messageId', 'botId', 'content']],
    ['UpdateStatusRequest', ['messageId', 'botId', 'status']],
    [
      'CreateBotRequest',
      [
        'botName',
        'botType',
        'botAvatar',
        'scenario',
        'sceneImage',
        'firstMessage',
        'shortDescription',
        'tags',
      ],
    ],
    ['BotCreateOptions', ['tags']],
    ['BotGenerateRequest', ['botName', 'tags']],
    ['BotInfoGenerateChunk', ['type', 'data']],
    ['BotInfoGenerateDetail', ['content']],
    ['BotGenerateAvatarRequest', ['scenario', 'tags']],
    ['BotGenerateAvatarResponse', ['avatarAddress']],
    ['UserProfile', ['id', 'email', 'name']],
    ['UsernameUpdateRequest', ['nickname']],
    ['VerifyInvitationRequest', ['invitation_code']],
    ['UserInvitationInfo', ['invitation_code', 'invitation_status']],
    ['KavoMessage', ['code', 'message']],
    ['AppConfigResponse', ['forceUpgrade', 'minSupportedVersion']],
    ['FcmTokenUpdateRequest', ['deviceId', 'fcmToken']],
    ['JsMethodBridge', ['method', 'params', 'callback']],
  ])('%s is written with exactly its keys, in order', (name, keys) => {
    const codec = exports[name] as AnyCodec;
    const make = (fixtures as Record<string, unknown>)[`make${name}`] as () => unknown;
    // Comparing the key arrays catches additions, removals and reordering at once; comparing the
    // objects would miss the last.
    expect(Object.keys(codec.toJson(make()))).toEqual(keys);
  });
});

describe('defaults', () => {
  // Input holds just the required keys, and the expectation is in wire form, so a status shows as
  // INIT. Message needs two keys and JsMethodBridge one; the other rows start from an empty
  // object.
  it.each([
    [BotPagingResponse, {}, { pageSize: 10, page: 1, hasMore: false, data: [] }],
    [RecentChatListResponse, {}, { pageSize: 10, page: 1, hasMore: false, data: [] }],
    [ConversationInfo, {}, { lastMessage: '' }],
    [
      Message,
      { messageId: 'm', role: 'user' },
      {
        messageId: 'm',
        role: 'user',
        content: '',
        timestamp: 0,
        status: 'INIT',
        email: '',
        botId: '',
        versions: [],
        versionIndex: 0,
      },
    ],
    [BotCreateOptions, {}, { tags: [] }],
    [BotInfoGenerateDetail, {}, { content: '' }],
    [BotGenerateAvatarResponse, {}, { avatarAddress: [] }],
    [KavoMessage, {}, { code: 0, message: '' }],
    [AppConfigResponse, {}, { forceUpgrade: false, minSupportedVersion: 0 }],
    [UserInvitationInfo, {}, { invitation_code: '', invitation_status: 'CANCELED' }],
    [JsMethodBridge, { method: 'checkIn' }, { method: 'checkIn', params: {}, callback: '' }],
  ] as [AnyCodec, object, object][])('%s fills absent keys with its defaults', (codec, json, expected) => {
    expect(codec.toJson(codec.fromJson(json))).toEqual(expected);
  });

  // Each input lacks one required key and is otherwise acceptable, because the reader stops at the
  // first field that fails and a second gap could hide the one under test.
  it.each([
    [RecentConversation, { info: {} }, 'bot'],
    [RecentConversation, { bot: {} }, 'info'],
    [ChatResponseChunk, { content: 'hi' }, 'id'],
    [BotInfoGenerateChunk, { type: 'scenario' }, 'data'],
    [UserProfile, { email: 'ada@example.com', name: 'Ada' }, 'id'],
    [Message, { role: 'user' }, 'messageId'],
  ] as [AnyCodec, object, string][])('%s needs %s', (codec, json, key) => {
    expect(() => codec.fromJson(json)).toThrow(new DecodeError(`"${key}": a value must be provided`, [key]));
  });

  // An empty data object is valid, as its content has a default, so the missing type is the sole
  // reason for the failure.
  it('names the generation fields when a chunk has no type', () => {
    expect(() => BotInfoGenerateChunk.fromJson({ data: {} })).toThrow(
      new DecodeError(
        'A value must be provided. Supported values: scenario, firstMessage, shortDescription',
        ['type'],
      ),
    );
  });

  it('reads a generation chunk with its nested detail', () => {
    const chunk = BotInfoGenerateChunk.fromJson({ type: 'firstMessage', data: { content: 'Hello' } });
    expect(chunk.type).toBe('firstMessage');
    expect(chunk.data.content).toBe('Hello');
  });

  // An empty object is not the same as an absent one: bot: {} reads as a bot of defaults, while
  // leaving bot out is refused by the table above.
  it('reads a recent conversation whose character is an empty object', () => {
    const entry = RecentConversation.fromJson({ bot: {}, info: { lastMessage: 'bye' } });
    expect(BotV3.equals(entry.bot, BotV3.fromJson({}))).toBe(true);
    expect(entry.info.lastMessage).toBe('bye');
  });
});
