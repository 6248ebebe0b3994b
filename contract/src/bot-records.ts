/*
 * Declares the character records as runtime values and derives each TypeScript type from the value
 * of the same name, so a field is changed in one place. The enumeration feeds the character
 * record, which in turn is the element of a page's list.
 */
import { enumeration, enumOf, type MemberOf } from './enumeration';
import { boolean, integer, listOf, text } from './field-kinds';
import { optional, record, recordOf, type RecordOf } from './record-codec';

/**
 * Code refers to members by key, as the default `BotType.private` below does.
 */
export const BotType = enumeration('BotType', { private: 'PRIVATE', public: 'PUBLIC' });
export type BotType = MemberOf<typeof BotType>;

/** A character. */
export const BotV3 = record('BotV3', {
  userId: optional(text, ''),
  botId: optional(text, ''),
  botName: optional(text, ''),
  botType: optional(enumOf(BotType), BotType.private),
  botAvatar: optional(text, ''),
  scenario: optional(text, ''),
  sceneImage: optional(text, ''),
  firstMessage: optional(text, ''),
  shortDescription: optional(text, ''),
  chatHeat: optional(integer, 0),
  tags: optional(listOf(text), []),
});
export type BotV3 = RecordOf<typeof BotV3>;

/** One page of characters. */
export const BotPagingResponse = record('BotPagingResponse', {
  pageSize: optional(integer, 10),
  page: optional(integer, 1),
  hasMore: optional(boolean, false),
  data: optional(listOf(recordOf(BotV3)), []),
});
export type BotPagingResponse = RecordOf<typeof BotPagingResponse>;
