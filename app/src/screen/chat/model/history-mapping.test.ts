/*
 * Checks how a stored conversation becomes the list a chat opens with, and how the character's
 * greeting is prepared for it. Messages and characters come from fixture factories, pass through
 * `mapHistory` or `greetingMessage`, and are compared by the fields a case is about. The first
 * greeting case also puts its result through `segmentSeparators` and the preview helper, which
 * holds the chat and the feed to the same drawn text.
 */
import { type Message } from '@tessaly/contract';
import { makeBotV3, makeMessage, makeMessageVersion } from '@tessaly/contract/fixtures';
import { describe, expect, it } from 'vitest';
import { firstMessagePreview } from '../../common/first-message-preview';
import { greetingMessage, mapHistory } from './history-mapping';
import { segmentSeparators } from './message-segment';
import { itemAt } from '../../../test/item-at';

/**
 * The `<br/>` stands between two words without spaces, so dropping it has to give `Hithere`; a
 * space or a break in its place would fail the greeting case below.
 */
const bot = makeBotV3({ firstMessage: 'Hi<br/>there *bows*', sceneImage: 'https://example.com/scene.png' });

/** Alternating user and assistant messages, the last one a reply. */
function history(count: number): Message[] {
  // Roles are counted from the end: the last message has a difference of 1, which is odd, so it is
  // a reply for whatever count. The first message varies: `history(19)` starts with a reply,
  // `history(20)` with a user message.
  return Array.from({ length: count }, (_, i) =>
    makeMessage({
      messageId: `m${i}`,
      role: (count - i) % 2 === 1 ? 'assistant' : 'user',
      content: `  text ${i}  `,
    }),
  );
}

describe('greetingMessage', () => {
  it('keeps the line breaks of the greeting, drawn as the feed previews it', () => {
    const firstMessage =
      '*A lantern swings toward you.*\nEasy now.<br/> You are safe.\n\n*She smiles.* Can you stand?';
    const greeting = greetingMessage(makeBotV3({ firstMessage }));
    expect(greeting.rawContent).toBe(
      '*A lantern swings toward you.*\nEasy now. You are safe.\n\n*She smiles.* Can you stand?',
    );
    // Pairing each piece with the separator at the same position rebuilds the drawn text: the
    // asterisks go, while the single and the double line break stay.
    const separators = segmentSeparators(greeting.rawContent);
    const drawn = greeting.segments.map((segment, i) => `${separators[i]}${segment.text}`).join('');
    expect(drawn).toBe('A lantern swings toward you.\nEasy now. You are safe.\n\nShe smiles. Can you stand?');
    expect(drawn).toBe(firstMessagePreview(firstMessage, { char: 'Wren' }).trimEnd());
  });

  it.each([
    ['the user’s name', 'Alex', 'Alex'],
    ['"User" without a name', undefined, 'User'],
  ])('fills a card’s placeholders with the character’s name and %s', (_, userName, shown) => {
    // `{{USER}}` in capitals and `<BOT>` show that filling is not tied to one spelling: `<BOT>`
    // takes the character's name just as `{{char}}` does.
    const carded = makeBotV3({
      botName: 'Wren',
      firstMessage: '*{{char}} nods.* Hello, {{USER}}. <BOT> here.',
    });
    expect(greetingMessage(carded, userName).rawContent).toBe(`*Wren nods.* Hello, ${shown}. Wren here.`);
    // The card itself must keep its placeholders, so that the same character can be greeted again
    // under another user name.
    expect(carded.firstMessage).toContain('{{char}}');
  });
});

describe('mapHistory', () => {
  it('puts the greeting in front of a history of 19 messages', () => {
    // 19 is the largest count below the limit of 20. The greeting takes position 0 and the stored
    // messages move up by one, which gives indexes 0 to 19.
    const { messages } = mapHistory(bot, history(19));
    expect(messages).toHaveLength(20);
    expect(messages.map((m) => m.index)).toEqual([...Array(20).keys()]);
    expect(messages[0]).toMatchObject({
      id: '',
      bot,
      rawContent: 'Hithere *bows*',
      segments: [
        { text: 'Hithere', narrative: false },
        { text: 'bows', narrative: true },
      ],
      role: 'assistant',
      type: 'greeting',
      imageURL: 'https://example.com/scene.png',
      editHeight: 0,
      editStatus: 'disabled',
      scoreStatus: 'disabled',
      regenerateStatus: 'disabled',
    });
    expect(messages[1]).toMatchObject({ id: 'm0', index: 1 });
  });

  it('shows no greeting for a history of 20 messages', () => {
    // At exactly 20 the strict comparison with the limit no longer holds, so the stored messages
    // start at index 0 without a shift.
    const { messages } = mapHistory(bot, history(20));
    expect(messages).toHaveLength(20);
    expect(messages.map((m) => m.id)).toEqual(history(20).map((m) => m.messageId));
    expect(messages.map((m) => m.index)).toEqual([...Array(20).keys()]);
  });

  it('shows only the greeting for an empty history', () => {
    // The greeting has the assistant role but does not count as a reply, because the newest reply
    // is looked up among the stored messages only.
    const { messages, lastReply } = mapHistory(bot, []);
    expect(messages.map((m) => m.type)).toEqual(['greeting']);
    expect(lastReply).toBeUndefined();
  });

  it('offers rewrite and regenerate on the newest reply only, and names it', () => {
    // The newest reply is not the last message here: `u1` follows it, so looking only at the end
    // of the list would miss `a2`.
    const stored = [
      makeMessage({ messageId: 'a1', role: 'assistant' }),
      makeMessage({ messageId: 'a2', role: 'assistant', status: 'like' }),
      makeMessage({ messageId: 'u1', role: 'user' }),
    ];
    const { messages, lastReply } = mapHistory(bot, stored);
    expect(messages.map((m) => [m.id, m.editStatus, m.regenerateStatus, m.scoreStatus])).toEqual([
      ['', 'disabled', 'disabled', 'disabled'],
      ['a1', 'disabled', 'disabled', 'enabled'],
      ['a2', 'enabled', 'enabled', 'liked'],
      ['u1', 'disabled', 'disabled', 'disabled'],
    ]);
    // `toBe` asks for the very object in the list, not an equal one. It is at 2 because the
    // greeting comes first.
    expect(lastReply).toBe(messages[2]);
  });

  it('offers rewrite and regenerate on nothing when no message is a reply', () => {
    const stored = [
      makeMessage({ messageId: 'u1', role: 'user' }),
      makeMessage({ messageId: 'u2', role: 'user' }),
    ];
    const { messages, lastReply } = mapHistory(bot, stored);
    expect(messages.every((m) => m.editStatus === 'disabled' && m.regenerateStatus === 'disabled')).toBe(
      true,
    );
    expect(lastReply).toBeUndefined();
  });

  it('carries the versions of the newest reply only, and none unless there are two', () => {
    const versions = [makeMessageVersion({ text: ' a ' }), makeMessageVersion({ text: 'b', score: 'like' })];
    const stored = [
      makeMessage({ messageId: 'm0', role: 'assistant', content: 'a', versions, versionIndex: 0 }),
      makeMessage({ messageId: 'm1', role: 'user', content: 'hi' }),
      makeMessage({ messageId: 'm2', role: 'assistant', content: 'b', versions, versionIndex: 1 }),
    ];
    const { messages } = mapHistory(bot, stored);
    // `m0` has two stored versions as well, but a newer reply exists, so they are left out. The
    // greeting shifts both positions: `m0` is at 1 and `m2` at 3.
    expect(messages[1]).toMatchObject({ versions: [], versionIndex: 0 });
    expect(messages[3]).toMatchObject({
      versions: [
        { text: 'a', scoreStatus: 'enabled' },
        { text: 'b', scoreStatus: 'liked' },
      ],
      versionIndex: 1,
    });
    // The same reply with one version left: its index of 0 is valid, so the empty list comes from
    // the minimum of two alone.
    const single = mapHistory(bot, [
      itemAt(stored, 1),
      { ...itemAt(stored, 2), versions: versions.slice(0, 1), versionIndex: 0 },
    ]);
    expect(single.messages[2]).toMatchObject({ versions: [], versionIndex: 0 });
  });

  it('trims stored texts and parses them', () => {
    const { messages } = mapHistory(bot, [makeMessage({ content: '\n *smiles* hello \n' })]);
    expect(messages[1]).toMatchObject({
      rawContent: '*smiles* hello',
      type: 'normal',
      imageURL: '',
      segments: [
        { text: 'smiles', narrative: true },
        { text: 'hello', narrative: false },
      ],
    });
  });
});
