import { Message, MessageRole, MessageStatus, MessageVersion } from '@tessaly/contract';
import type { StoredMessage, StoredVersion } from './conversation-repository';

/** The versions of a regenerated reply and the position of the shown one among them. */
export interface ReplyVersions {
  readonly versions: readonly StoredVersion[];
  readonly shownIndex: number;
}

/** Whose history it is: every message carries the user's email and the character's id. */
export interface HistoryOwner {
  readonly email: string;
  readonly botId: string;
}

/** A stored message as the contract record the history is made of. */
export function toWireMessage(
  message: StoredMessage,
  owner: HistoryOwner,
  stored: ReplyVersions | undefined,
): Message {
  return Message.create({
    messageId: message.id,
    role: message.role === 'user' ? MessageRole.user : MessageRole.assistant,
    content: message.content,
    timestamp: message.createdAt,
    status: MessageStatus.fromWire(message.status),
    email: owner.email,
    botId: owner.botId,
    versions: (stored?.versions ?? []).map((version) =>
      MessageVersion.create({ text: version.text, score: MessageStatus.fromWire(version.score) }),
    ),
    versionIndex: stored?.shownIndex ?? 0,
  });
}

// Texts and numbers, written exactly as `JSON.stringify` writes them.
const json = JSON.stringify;

const userRole = json(MessageRole.toWire(MessageRole.user));
const assistantRole = json(MessageRole.toWire(MessageRole.assistant));

// Read back through the enumeration, so a status the contract does not know fails as before.
const statusJson = (status: string): string => json(MessageStatus.toWire(MessageStatus.fromWire(status)));

function versionsJson(stored: ReplyVersions | undefined): string {
  if (stored === undefined) return '[]';
  const items = stored.versions.map(
    (version) => `{"text":${json(version.text)},"score":${statusJson(version.score)}}`,
  );
  return `[${items.join(',')}]`;
}

/**
 * A history of messages as `JSON.stringify(messages.map(Message.toJson))` writes the records
 * `toWireMessage` makes (keys in the record's table order), without building them: a whole
 * history can be thousands of messages. The owner's texts are the same in every message, so
 * they are written once.
 */
export function historyJson(
  messages: readonly StoredMessage[],
  owner: HistoryOwner,
  versionsOf: (message: StoredMessage) => ReplyVersions | undefined,
): string {
  const ownerJson = `"email":${json(owner.email)},"botId":${json(owner.botId)}`;
  const items = messages.map((message) => {
    const stored = versionsOf(message);
    return (
      `{"messageId":${json(message.id)},"role":${message.role === 'user' ? userRole : assistantRole},` +
      `"content":${json(message.content)},"timestamp":${json(message.createdAt)},` +
      `"status":${statusJson(message.status)},${ownerJson},` +
      `"versions":${versionsJson(stored)},"versionIndex":${json(stored?.shownIndex ?? 0)}}`
    );
  });
  return `[${items.join(',')}]`;
}
