import { fillPlaceholders, MessageRole, type BotV3, type Message } from '@tessaly/contract';
import { ChatMessage } from './chat-message';
import {
  MessageEditStatus,
  MessageRegenerateStatus,
  MessageScoreStatus,
  MessageType,
} from './message-states';

/** A conversation with fewer stored messages than this is near its start and shows the greeting. */
export const greetingHistoryLimit = 20;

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

/** Turns the stored history (oldest first) into the display list the chat opens with. */
export function mapHistory(bot: BotV3, history: readonly Message[]): OpenedConversation {
  const nearStart = history.length < greetingHistoryLimit;
  const offset = nearStart ? 1 : 0;
  const newestReplyId = history.findLast((message) => message.role === MessageRole.assistant)?.messageId;

  const stored = history.map((message, i) => {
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
    });
  });
  const messages = nearStart ? [greetingMessage(bot), ...stored] : stored;
  const lastReply =
    newestReplyId === undefined ? undefined : stored.findLast((message) => message.id === newestReplyId);
  return { messages, lastReply };
}
