/*
 * Holds the hand-built history JSON against the contract's codec, character for character. Each
 * case writes the same stored messages twice, once with historyJson and once through
 * toWireMessage, Message.toJson and JSON.stringify, and compares the two strings. Key order,
 * escaping and default values therefore all count, not just the parsed meaning. A field added to
 * the contract record has to be added to the hand-built text too, or these comparisons fail.
 */
import { Message } from '@tessaly/contract';
import { describe, expect, it } from 'vitest';
import type { StoredMessage } from './conversation-repository';
import { historyJson, toWireMessage, type HistoryOwner, type ReplyVersions } from './message-json';

/**
 * Mixes characters that JSON.stringify escapes (quotes, backslashes, control characters, lone
 * surrogates) with ones it writes as they are (the emoji pair, the line separators, the slash in
 * the tag). A text pasted in without escaping would differ or not parse.
 */
const awkward =
  'She said "go"\nthen\\left\ttabs\r\n, 🚢 ü 日本, a line\u2028separator\u2029, a lone \ud800 and \udfff, \u0000\u0001\u001f\u007f and </script>';

function stored(fields: Partial<StoredMessage> = {}): StoredMessage {
  return {
    id: 'm-1',
    conversationId: 'c-1',
    seq: 1,
    role: 'user',
    content: 'Hello.',
    status: 'INIT',
    generating: false,
    createdAt: 1_700_000_000_000,
    shownVersion: 0,
    ...fields,
  };
}

const owner: HistoryOwner = { email: 'ada@example.com', botId: 'b-1' };

/**
 * The idx values skip 2, while shownIndex counts positions in the list: idx 4 stands at position
 * 3. Neither writer puts idx into the JSON.
 */
const versions: ReplyVersions = {
  versions: [
    { idx: 0, text: 'First.', score: 'DISLIKE' },
    { idx: 1, text: awkward, score: 'INIT' },
    { idx: 3, text: '', score: 'LIKE' },
    { idx: 4, text: '  spaced out \n', score: 'INIT' },
  ],
  shownIndex: 1,
};

/** What the codec writes for the same messages: the text the history has to match. */
function codecJson(
  messages: readonly StoredMessage[],
  who: HistoryOwner,
  versionsOf: (message: StoredMessage) => ReplyVersions | undefined,
): string {
  // Both sides take the versions from the same callback, so a difference can only come from how
  // the text is written.
  return JSON.stringify(
    messages.map((message) => Message.toJson(toWireMessage(message, who, versionsOf(message)))),
  );
}

describe('the history’s JSON writer', () => {
  it.each<[string, StoredMessage]>([
    ['a user message', stored()],
    ['a reply', stored({ role: 'assistant', content: 'Hi there.' })],
    ['a liked reply', stored({ role: 'assistant', status: 'LIKE' })],
    ['a disliked reply', stored({ role: 'assistant', status: 'DISLIKE' })],
    ['an empty text and time zero', stored({ content: '', createdAt: 0 })],
    ['the largest timestamp', stored({ createdAt: Number.MAX_SAFE_INTEGER })],
    ['a reply still being written', stored({ role: 'assistant', content: 'Half', generating: true })],
    ['texts that JSON escapes', stored({ id: awkward, content: awkward })],
    ['only a surrogate pair', stored({ content: '🚢' })],
    ['only a lone surrogate', stored({ content: '\udbff' })],
  ])('writes %s as the codec does', (_name, message) => {
    // With no versions stored, both sides have to write an empty list and a versionIndex of 0
    // rather than leave the keys out.
    expect(historyJson([message], owner, () => undefined)).toBe(codecJson([message], owner, () => undefined));
  });

  it.each<[string, ReplyVersions]>([
    ['versions with every score and awkward texts', versions],
    ['the first version shown', { ...versions, shownIndex: 0 }],
    ['the last version shown', { ...versions, shownIndex: 2 }],
    ['no versions listed', { versions: [], shownIndex: 0 }],
  ])('writes a reply with %s as the codec does', (_name, replyVersions) => {
    // The reply's own content and status are written beside those of its versions; neither writer
    // derives them from the version shown.
    const reply = stored({ role: 'assistant', content: awkward, status: 'LIKE' });
    expect(historyJson([reply], owner, () => replyVersions)).toBe(
      codecJson([reply], owner, () => replyVersions),
    );
  });

  it.each<[string, HistoryOwner]>([
    ['awkward owner texts', { email: awkward, botId: awkward }],
    ['empty owner texts', { email: '', botId: '' }],
  ])('writes %s as the codec does', (_name, who) => {
    // The owner's texts are escaped once and pasted into each message, so a mistake there would
    // spoil the whole history.
    const message = stored();
    expect(historyJson([message], who, () => undefined)).toBe(codecJson([message], who, () => undefined));
  });

  it('writes a whole history in order, versions only where they are stored', () => {
    // The shownVersion of the last message is read by neither writer. Its versionIndex comes from
    // the shownIndex that versionsOf returns, which is also 1 here.
    const messages = [
      stored({ id: 'm-1', seq: 1, content: awkward }),
      stored({ id: 'm-2', seq: 2, role: 'assistant', status: 'DISLIKE', createdAt: 1_700_000_000_001 }),
      stored({ id: 'm-3', seq: 3, content: '' }),
      stored({ id: 'm-4', seq: 4, role: 'assistant', content: awkward, status: 'LIKE', shownVersion: 1 }),
    ];
    const versionsOf = (message: StoredMessage): ReplyVersions | undefined =>
      message.id === 'm-4' ? versions : undefined;
    const written = historyJson(messages, owner, versionsOf);
    expect(written).toBe(codecJson(messages, owner, versionsOf));
    // Parsing shows that the joined text is valid JSON and in the order given, without relying on
    // the codec's side of the comparison.
    expect((JSON.parse(written) as { messageId: string }[]).map((m) => m.messageId)).toEqual([
      'm-1',
      'm-2',
      'm-3',
      'm-4',
    ]);
  });

  it('writes an empty history as an empty list', () => {
    expect(historyJson([], owner, () => undefined)).toBe('[]');
    expect(codecJson([], owner, () => undefined)).toBe('[]');
  });

  it('refuses a stored status the contract does not know, as the codec does', () => {
    // The cast gets a status past the type that the enumeration lacks. Both writers pass the
    // status through MessageStatus.fromWire, so neither may let it out as plain text.
    const message = stored({ status: 'MAYBE' as StoredMessage['status'] });
    expect(() => codecJson([message], owner, () => undefined)).toThrow();
    expect(() => historyJson([message], owner, () => undefined)).toThrow();
  });
});
