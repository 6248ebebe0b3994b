import { BotType } from './bot-records';
import { enumeration, enumOf, type MemberOf } from './enumeration';
import { listOf, text } from './field-kinds';
import { optional, record, recordOf, required, type RecordOf } from './record-codec';

// Requests are read by the server with every field required, so a malformed body names what is missing.

/** Body of creating or editing a character. */
export const CreateBotRequest = record('CreateBotRequest', {
  botName: required(text),
  botType: required(enumOf(BotType)),
  botAvatar: required(text),
  scenario: required(text),
  sceneImage: required(text),
  firstMessage: required(text),
  shortDescription: required(text),
  tags: required(listOf(text)),
});
export type CreateBotRequest = RecordOf<typeof CreateBotRequest>;

/** What the backend offers for creating a character. */
export const BotCreateOptions = record('BotCreateOptions', {
  tags: optional(listOf(text), []),
});
export type BotCreateOptions = RecordOf<typeof BotCreateOptions>;

/** Body of the details-generation stream. */
export const BotGenerateRequest = record('BotGenerateRequest', {
  botName: required(text),
  tags: required(listOf(text)),
});
export type BotGenerateRequest = RecordOf<typeof BotGenerateRequest>;

export const BotInfoGenerateField = enumeration('BotInfoGenerateField', [
  'scenario',
  'firstMessage',
  'shortDescription',
]);
export type BotInfoGenerateField = MemberOf<typeof BotInfoGenerateField>;

/** The payload of a generation chunk: the whole text of its field so far. */
export const BotInfoGenerateDetail = record('BotInfoGenerateDetail', {
  content: optional(text, ''),
});
export type BotInfoGenerateDetail = RecordOf<typeof BotInfoGenerateDetail>;

/** One decoded line of the details-generation stream. */
export const BotInfoGenerateChunk = record('BotInfoGenerateChunk', {
  type: required(enumOf(BotInfoGenerateField)),
  data: required(recordOf(BotInfoGenerateDetail)),
});
export type BotInfoGenerateChunk = RecordOf<typeof BotInfoGenerateChunk>;

/** Body of avatar generation. */
export const BotGenerateAvatarRequest = record('BotGenerateAvatarRequest', {
  scenario: required(text),
  tags: required(listOf(text)),
});
export type BotGenerateAvatarRequest = RecordOf<typeof BotGenerateAvatarRequest>;

/** Result of avatar generation: image URLs of the candidates. */
export const BotGenerateAvatarResponse = record('BotGenerateAvatarResponse', {
  avatarAddress: optional(listOf(text), []),
});
export type BotGenerateAvatarResponse = RecordOf<typeof BotGenerateAvatarResponse>;
