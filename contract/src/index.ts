export { DecodeError, type JsonPath } from './decode-error';
export { enumeration, type Enumeration, type MemberOf } from './enumeration';
export { combineHash, hashBoolean, hashText } from './field-kinds';
export type { RecordCodec, RecordOf } from './record-codec';
export type { JsonObject, JsonValue } from './json-object';

export { BotPagingResponse, BotType, BotV3 } from './bot-records';
export {
  ChatContentRequest,
  ChatRegenerateRequest,
  ChatResponseChunk,
  ConversationInfo,
  Message,
  MessageRole,
  MessageStatus,
  MessageVersion,
  RecentChatListResponse,
  RecentConversation,
  ShowVersionRequest,
  UpdateContentRequest,
  UpdateStatusRequest,
} from './chat-records';
export {
  BotCreateOptions,
  BotGenerateAvatarRequest,
  BotGenerateAvatarResponse,
  BotGenerateRequest,
  BotInfoGenerateChunk,
  BotInfoGenerateDetail,
  BotInfoGenerateField,
  CreateBotRequest,
} from './create-records';
export {
  KavoMessage,
  UserInvitationInfo,
  UserInvitationStatus,
  UserProfile,
  UsernameUpdateRequest,
  VerifyInvitationRequest,
} from './user-records';
export { PersonaLimits, UserPersona, UserPersonaUpdateRequest } from './persona-records';
export { AppConfigResponse } from './app-records';
export { FcmTokenUpdateRequest } from './push-records';
export { JsMethodBridge } from './growth-records';

export { TextLimits } from './limits';
export * from './card/index';
