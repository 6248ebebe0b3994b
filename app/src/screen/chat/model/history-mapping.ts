import { fillPlaceholders, MessageRole, type BotV3, type Message } from '@tessaly/contract';
import { ChatMessage } from './chat-message';
import {
  MessageEditStatus,
  MessageRegenerateStatus,
  MessageScoreStatus,
  MessageType,
} from './message-states';
import { storedVersions } from './message-versions';

/** A conversation with fewer stored messages than this is near its start and shows the greeting. */
const greetingHistoryLimit = 20;

/** The list a chat opens with, and its newest reply (the one that offers rewrite and regenerate). */
export interface OpenedConversation {
  readonly messages: readonly ChatMessage[];
  readonly lastReply: ChatMessage | undefined;
}

/**
 * The character's opening line; "<br/>" is markup of the backend, dropped rather than turned into
 * a break. A card's `{{char}}` and `{{user}}` are filled here, and stay as written in the character.
 */
export function greetingMessage(bot: BotV3, userName?: string): ChatMessage {
  return ChatMessage.create({
    id: '',
    bot,
    rawContent: fillPlaceholders(bot.firstMessage.replaceAll('<br/>', ''), {
      char: bot.botName,
      user: userName,
    }),
    role: MessageRole.assistant,
    index: 0,
    type: MessageType.greeting,
    imageURL: bot.sceneImage,
    editHeight: 0,
    editStatus: MessageEditStatus.disabled,
    scoreStatus: MessageScoreStatus.disabled,
    regenerateStatus: MessageRegenerateStatus.disabled,
  });
}

/** Stored messages (oldest first) as display messages from position `offset` on. */
function mapStored(
  bot: BotV3,
  history: readonly Message[],
  offset: number,
  newestReplyId: string | undefined,
): ChatMessage[] {
  return history.map((message, i) => {
    const newest = message.messageId === newestReplyId;
    return ChatMessage.create({
      id: message.messageId,
      bot,
      rawContent: message.content.trim(),
      role: message.role,
      index: i + offset,
      type: MessageType.normal,
      imageURL: '',
      editHeight: 0,
      editStatus: newest ? MessageEditStatus.enabled : MessageEditStatus.disabled,
      scoreStatus: MessageScoreStatus.fromMessage(message),
      regenerateStatus: newest ? MessageRegenerateStatus.enabled : MessageRegenerateStatus.disabled,
      ...(newest ? storedVersions(message) : {}),
    });
  });
}

function newestReplyIdOf(history: readonly Message[]): string | undefined {
  return history.findLast((message) => message.role === MessageRole.assistant)?.messageId;
}

function newestReplyOf(messages: readonly ChatMessage[], id: string | undefined): ChatMessage | undefined {
  return id === undefined ? undefined : messages.findLast((message) => message.id === id);
}

/** Turns the stored history (oldest first) into the display list the chat opens with. */
export function mapHistory(bot: BotV3, history: readonly Message[]): OpenedConversation {
  const nearStart = history.length < greetingHistoryLimit;
  const newestReplyId = newestReplyIdOf(history);
  const stored = mapStored(bot, history, nearStart ? 1 : 0, newestReplyId);
  const messages = nearStart ? [greetingMessage(bot), ...stored] : stored;
  return { messages, lastReply: newestReplyOf(stored, newestReplyId) };
}

/**
 * An earlier page of the stored history, to go before what is shown (it starts at position 0).
 * Its newest reply offers rewrite and regenerate only when `withNewestReply`: when nothing
 * shown yet is a reply.
 */
export function mapEarlierPage(
  bot: BotV3,
  page: readonly Message[],
  withNewestReply: boolean,
): OpenedConversation {
  const newestReplyId = withNewestReply ? newestReplyIdOf(page) : undefined;
  const messages = mapStored(bot, page, 0, newestReplyId);
  return { messages, lastReply: newestReplyOf(messages, newestReplyId) };
}
