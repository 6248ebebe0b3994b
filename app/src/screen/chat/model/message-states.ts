import { MessageRole, MessageStatus, type Message } from '@tessaly/contract';

/** A display-only enumeration: member constants, `values` in order, text form "Name.member". */
type DisplayEnumeration<M extends string> = {
  readonly values: readonly M[];
  readonly toString: (member: M) => string;
} & { readonly [K in M]: K };

function displayEnumeration<const M extends string>(
  name: string,
  values: readonly M[],
): DisplayEnumeration<M> {
  const members = Object.fromEntries(values.map((member) => [member, member]));
  const toString = (member: M): string => `${name}.${member}`;
  return Object.freeze({ ...members, values: Object.freeze([...values]), toString }) as DisplayEnumeration<M>;
}

/** Life stage of a chat message. */
export const MessageType = displayEnumeration('MessageType', [
  'normal',
  'greeting',
  'responding',
  'streaming',
]);
export type MessageType = (typeof MessageType.values)[number];

/** State of the rewrite action. */
export const MessageEditStatus = displayEnumeration('MessageEditStatus', [
  'disabled',
  'enabled',
  'editing',
  'updating',
]);
export type MessageEditStatus = (typeof MessageEditStatus.values)[number];

/** State of the regenerate action. */
export const MessageRegenerateStatus = displayEnumeration('MessageRegenerateStatus', [
  'disabled',
  'enabled',
  'generating',
]);
export type MessageRegenerateStatus = (typeof MessageRegenerateStatus.values)[number];

const scoreStatus = displayEnumeration('MessageScoreStatus', [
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
export type MessageScoreStatus = (typeof scoreStatus.values)[number];
