import { MessageStatus, type Message } from '@tessaly/contract';
import type { ChatMessage, ChatMessageVersion } from './chat-message';
import { MessageScoreStatus } from './message-states';

/** The most versions a reply keeps, as the backend does; a regeneration past it drops the oldest. */
const maxReplyVersions = 20;

/** The versions with the shown one as the message shows it (one version when it has none). */
function currentVersions(message: ChatMessage): readonly ChatMessageVersion[] {
  const shown = { text: message.rawContent, scoreStatus: message.scoreStatus };
  if (message.versions.length === 0) return [shown];
  return message.versions.map((version, i) => (i === message.versionIndex ? shown : version));
}

/** The message showing its version at `index`: its text and its own score. */
export function withVersionShown(message: ChatMessage, index: number): ChatMessage {
  const versions = currentVersions(message);
  const target = versions[index];
  if (target === undefined || index === message.versionIndex) return message;
  return message.copy({
    versions,
    versionIndex: index,
    rawContent: target.text,
    scoreStatus: target.scoreStatus,
  });
}

/** The message after a regeneration wrote `text`: a new, unscored version, shown. */
export function withVersionAdded(message: ChatMessage, text: string): ChatMessage {
  const versions = [...currentVersions(message), { text, scoreStatus: MessageScoreStatus.enabled }].slice(
    -maxReplyVersions,
  );
  return message.copy({
    versions,
    versionIndex: versions.length - 1,
    rawContent: text,
    scoreStatus: MessageScoreStatus.enabled,
  });
}

/** Once the next message is sent only the version shown is kept. */
export function settledVersion(message: ChatMessage): ChatMessage {
  return message.versions.length === 0 ? message : message.copy({ versions: [], versionIndex: 0 });
}

/** The stored versions of a reply as display versions; none unless there are two or more. */
export function storedVersions(message: Message): Pick<ChatMessage, 'versions' | 'versionIndex'> {
  const { versions, versionIndex } = message;
  if (versions.length < 2 || versionIndex < 0 || versionIndex >= versions.length) {
    return { versions: [], versionIndex: 0 };
  }
  return {
    versions: versions.map((version) => ({ text: version.text.trim(), scoreStatus: scoreOf(version.score) })),
    versionIndex,
  };
}

// As a stored message's score: a version disliked earlier offers no scoring once reopened.
function scoreOf(status: MessageStatus): MessageScoreStatus {
  switch (status) {
    case MessageStatus.like:
      return MessageScoreStatus.liked;
    case MessageStatus.dislike:
      return MessageScoreStatus.disabled;
    case MessageStatus.init:
      return MessageScoreStatus.enabled;
  }
}
