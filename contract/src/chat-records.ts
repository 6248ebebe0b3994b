import { BotV3 } from './bot-records';
import { enumeration, enumOf, type MemberOf } from './enumeration';
import { boolean, integer, listOf, text } from './field-kinds';
import { optional, record, recordOf, required, type RecordOf } from './record-codec';

export const MessageRole = enumeration('MessageRole', ['assistant', 'user', 'system']);
export type MessageRole = MemberOf<typeof MessageRole>;

export const MessageStatus = enumeration('MessageStatus', { init: 'INIT', like: 'LIKE', dislike: 'DISLIKE' });
export type MessageStatus = MemberOf<typeof MessageStatus>;

/** What the recent-chats list shows besides the character. */
export const ConversationInfo = record('ConversationInfo', {
  lastMessage: optional(text, ''),
});
export type ConversationInfo = RecordOf<typeof ConversationInfo>;

/** One entry of the recent-chats list. */
export const RecentConversation = record('RecentConversation', {
  bot: required(recordOf(BotV3)),
  info: required(recordOf(ConversationInfo)),
});
export type RecentConversation = RecordOf<typeof RecentConversation>;

/** One page of recent conversations. */
export const RecentChatListResponse = record('RecentChatListResponse', {
  pageSize: optional(integer, 10),
  page: optional(integer, 1),
  hasMore: optional(boolean, false),
  data: optional(listOf(recordOf(RecentConversation)), []),
});
export type RecentChatListResponse = RecordOf<typeof RecentChatListResponse>;

/** One version of a regenerated reply, with its own score. */
export const MessageVersion = record('MessageVersion', {
  text: optional(text, ''),
  score: optional(enumOf(MessageStatus), MessageStatus.init),
});
export type MessageVersion = RecordOf<typeof MessageVersion>;

/**
 * One stored chat message of the history. `content` and `status` are those of the version shown;
 * `versions` lists every version of a regenerated newest reply (empty for any other message),
 * and `versionIndex` is the position of the shown one in it.
 */
export const Message = record('Message', {
  messageId: required(text),
  role: required(enumOf(MessageRole)),
  content: optional(text, ''),
  timestamp: optional(integer, 0),
  status: optional(enumOf(MessageStatus), MessageStatus.init),
  email: optional(text, ''),
  botId: optional(text, ''),
  versions: optional(listOf(recordOf(MessageVersion)), []),
  versionIndex: optional(integer, 0),
});
export type Message = RecordOf<typeof Message>;

// Requests are read by the server with every field required, so a malformed body names what is missing.

/** Body of a chat turn: `roleId` is the character's `botId`. */
export const ChatContentRequest = record('ChatContentRequest', {
  roleId: required(text),
  content: required(text),
});
export type ChatContentRequest = RecordOf<typeof ChatContentRequest>;

/** Body of regenerating the reply `messageId`. */
export const ChatRegenerateRequest = record('ChatRegenerateRequest', {
  roleId: required(text),
  messageId: required(text),
});
export type ChatRegenerateRequest = RecordOf<typeof ChatRegenerateRequest>;

/** One decoded line of the chat stream; `content` is the whole reply so far. */
export const ChatResponseChunk = record('ChatResponseChunk', {
  id: required(text),
  content: optional(text, ''),
  lastOne: optional(boolean, false),
});
export type ChatResponseChunk = RecordOf<typeof ChatResponseChunk>;

/** Body of an edit of a message's text. */
export const UpdateContentRequest = record('UpdateContentRequest', {
  messageId: required(text),
  botId: required(text),
  content: required(text),
});
export type UpdateContentRequest = RecordOf<typeof UpdateContentRequest>;

/** Body of choosing which version of a reply is shown: `index` is its position in `versions`. */
export const ShowVersionRequest = record('ShowVersionRequest', {
  index: required(integer),
});
export type ShowVersionRequest = RecordOf<typeof ShowVersionRequest>;

/** Body of a like, a dislike, or `init` to withdraw a score. */
export const UpdateStatusRequest = record('UpdateStatusRequest', {
  messageId: required(text),
  botId: required(text),
  status: required(enumOf(MessageStatus)),
});
export type UpdateStatusRequest = RecordOf<typeof UpdateStatusRequest>;
