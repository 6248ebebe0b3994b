import { enumeration, MessageRole, MessageStatus, type MemberOf, type Message } from '@tessaly/contract';

/** Life stage of a chat message. */
export const MessageType = enumeration('MessageType', ['normal', 'greeting', 'responding', 'streaming']);
export type MessageType = MemberOf<typeof MessageType>;

/** State of the rewrite action. */
export const MessageEditStatus = enumeration('MessageEditStatus', [
  'disabled',
  'enabled',
  'editing',
  'updating',
]);
export type MessageEditStatus = MemberOf<typeof MessageEditStatus>;

/** State of the regenerate action. */
export const MessageRegenerateStatus = enumeration('MessageRegenerateStatus', [
  'disabled',
  'enabled',
  'generating',
]);
export type MessageRegenerateStatus = MemberOf<typeof MessageRegenerateStatus>;

const scoreStatus = enumeration('MessageScoreStatus', [
  'disabled',
  'enabled',
  'liked',
  'disliked',
  'scoring',
]);

/** State of the score action. */
export const MessageScoreStatus = Object.freeze({
  ...scoreStatus,
  /**
   * The score action of a stored message. A reply disliked earlier offers no scoring once the
   * conversation is reopened, so `dislike` maps to disabled rather than disliked.
   */
  fromMessage(message: Message): MessageScoreStatus {
    if (message.role !== MessageRole.assistant) return scoreStatus.disabled;
    switch (message.status) {
      case MessageStatus.like:
        return scoreStatus.liked;
      case MessageStatus.dislike:
        return scoreStatus.disabled;
      case MessageStatus.init:
        return scoreStatus.enabled;
    }
  },
});
export type MessageScoreStatus = MemberOf<typeof scoreStatus>;
