/*
 * Builds ready-made records for tests: each exported function merges the caller's overrides into
 * fixed defaults and passes the result to the record's codec. The defaults are evaluated once,
 * when the module loads, and some call builders declared above them, so a builder must stay below
 * those it uses. Ids and texts recur across records, which lets a test combine a character, a
 * message and a request without overriding anything.
 */
import { BotPagingResponse, BotV3 } from './bot-records';
import {
  ChatContentRequest,
  ChatRegenerateRequest,
  ChatResponseChunk,
  ConversationInfo,
  Message,
  MessageVersion,
  RecentChatListResponse,
  RecentConversation,
  ShowVersionRequest,
  UpdateContentRequest,
  UpdateStatusRequest,
} from './chat-records';
import {
  BotCreateOptions,
  BotGenerateAvatarRequest,
  BotGenerateAvatarResponse,
  BotGenerateRequest,
  BotInfoGenerateChunk,
  BotInfoGenerateDetail,
  CreateBotRequest,
} from './create-records';
import { AppConfigResponse } from './app-records';
import { FcmTokenUpdateRequest } from './push-records';
import { JsMethodBridge } from './growth-records';
import { UserPersona, UserPersonaUpdateRequest } from './persona-records';
import type { RecordCodec } from './record-codec';
import {
  KavoMessage,
  UserInvitationInfo,
  UserProfile,
  UsernameUpdateRequest,
  VerifyInvitationRequest,
} from './user-records';

// Test builders shared by app and server: plausible, deterministic values, any field overridable.

function builder<T extends object>(
  codec: RecordCodec<T>,
  defaults: NoInfer<T>,
): (overrides?: Partial<T>) => T {
  // The merge is shallow: an override replaces a whole field, so changing one field of a nested
  // record means building that record with its own builder. T is inferred from the codec alone,
  // which makes the compiler check the defaults against the record.
  return (overrides = {}) => {
    // An override spelled out as undefined keeps the default rather than making a record with a hole.
    const given = Object.fromEntries(Object.entries(overrides).filter(([, value]) => value !== undefined));
    // Overrides are spread last so that they win. Null, 0, '' and [] get past the filter above:
    // makeBotV3({ chatHeat: 0 }) asks for 0, not 42.
    return codec.create({ ...defaults, ...given });
  };
}

const avatarUrl = 'https://images.tessaly.app/avatars/mira.png';
const sceneUrl = 'https://images.tessaly.app/scenes/sky-harbour.png';
const scenario = 'Mira charts the floating isles and trades her maps for a good story.';
const tags = ['adventure', 'friendly'];

/**
 * Enumeration fields take the member name, here `public`; its wire text PUBLIC belongs to the JSON
 * form.
 */
export const makeBotV3 = builder(BotV3, {
  userId: 'user-1',
  botId: 'bot-1',
  botName: 'Mira the Cartographer',
  botType: 'public',
  botAvatar: avatarUrl,
  scenario,
  sceneImage: sceneUrl,
  firstMessage: 'Ah, a traveller! Where shall we sail today?',
  shortDescription: 'A cheerful mapmaker of the sky isles',
  chatHeat: 42,
  tags,
});

/**
 * The paging fields are plain defaults and are not worked out from `data`: replacing the list
 * leaves `hasMore` true unless the test changes that as well.
 */
export const makeBotPagingResponse = builder(BotPagingResponse, {
  pageSize: 10,
  page: 1,
  hasMore: true,
  data: [makeBotV3(), makeBotV3({ botId: 'bot-2', botName: 'Captain Orrin', chatHeat: 7 })],
});

export const makeConversationInfo = builder(ConversationInfo, { lastMessage: 'See you at the harbour!' });

export const makeRecentConversation = builder(RecentConversation, {
  bot: makeBotV3(),
  info: makeConversationInfo(),
});

export const makeRecentChatListResponse = builder(RecentChatListResponse, {
  pageSize: 10,
  page: 1,
  hasMore: false,
  data: [makeRecentConversation()],
});

/**
 * The timestamp is a constant rather than a clock reading, so messages built in different runs
 * carry the same value.
 */
export const makeMessage = builder(Message, {
  messageId: 'message-1',
  role: 'assistant',
  content: 'Ah, a traveller! Where shall we sail today?',
  timestamp: 1_700_000_000_000,
  status: 'init',
  email: 'ada@example.com',
  botId: 'bot-1',
  versions: [],
  versionIndex: 0,
});

export const makeMessageVersion = builder(MessageVersion, { text: 'East it is, then.', score: 'init' });

export const makeShowVersionRequest = builder(ShowVersionRequest, { index: 0 });

export const makeUserPersona = builder(UserPersona, {
  name: 'Ada',
  description: 'A lighthouse keeper who collects sea charts.',
});

export const makeUserPersonaUpdateRequest = builder(UserPersonaUpdateRequest, {
  name: 'Ada',
  description: 'A lighthouse keeper who collects sea charts.',
});

/**
 * `roleId` holds the same id that makeBotV3 gives as `botId`, so the request addresses the default
 * character.
 */
export const makeChatContentRequest = builder(ChatContentRequest, {
  roleId: 'bot-1',
  content: 'To the east!',
});

export const makeChatRegenerateRequest = builder(ChatRegenerateRequest, {
  roleId: 'bot-1',
  messageId: 'message-1',
});

/**
 * A piece of a reply still under way: its content is the beginning of the makeMessageVersion text,
 * `lastOne` is false, and the id differs from that of makeMessage.
 */
export const makeChatResponseChunk = builder(ChatResponseChunk, {
  id: 'message-2',
  content: 'East it is',
  lastOne: false,
});

export const makeUpdateContentRequest = builder(UpdateContentRequest, {
  messageId: 'message-1',
  botId: 'bot-1',
  content: 'Ah, a traveller! Shall we sail?',
});

export const makeUpdateStatusRequest = builder(UpdateStatusRequest, {
  messageId: 'message-1',
  botId: 'bot-1',
  status: 'like',
});

export const makeCreateBotRequest = builder(CreateBotRequest, {
  botName: 'Mira the Cartographer',
  botType: 'public',
  botAvatar: avatarUrl,
  scenario,
  sceneImage: sceneUrl,
  firstMessage: 'Ah, a traveller! Where shall we sail today?',
  shortDescription: 'A cheerful mapmaker of the sky isles',
  tags,
});

/**
 * The first two entries are the shared `tags`, so the default makeCreateBotRequest uses only tags
 * offered here.
 */
export const makeBotCreateOptions = builder(BotCreateOptions, {
  tags: ['adventure', 'friendly', 'mysterious', 'witty'],
});

export const makeBotGenerateRequest = builder(BotGenerateRequest, { botName: 'Mira the Cartographer', tags });

export const makeBotInfoGenerateDetail = builder(BotInfoGenerateDetail, { content: scenario });

/**
 * The two defaults belong together: `type` says scenario and the detail carries the scenario text.
 * Overriding `type` alone leaves that text under another field's name.
 */
export const makeBotInfoGenerateChunk = builder(BotInfoGenerateChunk, {
  type: 'scenario',
  data: makeBotInfoGenerateDetail(),
});

export const makeBotGenerateAvatarRequest = builder(BotGenerateAvatarRequest, { scenario, tags });

export const makeBotGenerateAvatarResponse = builder(BotGenerateAvatarResponse, {
  avatarAddress: [avatarUrl, 'https://images.tessaly.app/avatars/mira-2.png'],
});

export const makeUserProfile = builder(UserProfile, { id: 'user-1', email: 'ada@example.com', name: 'Ada' });

export const makeUsernameUpdateRequest = builder(UsernameUpdateRequest, { nickname: 'Ada L.' });

export const makeVerifyInvitationRequest = builder(VerifyInvitationRequest, { code: 'FRIEND42' });

/**
 * The code is the one makeVerifyInvitationRequest sends, so the two serve as request and outcome
 * of the same invitation.
 */
export const makeUserInvitationInfo = builder(UserInvitationInfo, { code: 'FRIEND42', status: 'verified' });

export const makeKavoMessage = builder(KavoMessage, { code: 0, message: 'OK' });

export const makeAppConfigResponse = builder(AppConfigResponse, {
  forceUpgrade: false,
  minSupportedVersion: 100,
});

export const makeFcmTokenUpdateRequest = builder(FcmTokenUpdateRequest, {
  deviceId: '7d6c1f9e-3b2a-4c8d-9e0f-1a2b3c4d5e6f',
  fcmToken: 'fcm-token-1',
});

export const makeJsMethodBridge = builder(JsMethodBridge, {
  method: 'requestUserToken',
  params: {},
  callback: 'onToken',
});
