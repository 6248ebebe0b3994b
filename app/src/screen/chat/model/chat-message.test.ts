/*
 * Checks that `ChatMessage` behaves as an immutable value: segments follow the text, copies leave
 * their source alone, and equality, hash and text form cover its fields. Nearly every case starts
 * from the one `reply` below and derives a variant with `copy`, which is why sharing it between
 * tests works.
 */
import { makeBotV3 } from '@tessaly/contract/fixtures';
import { describe, expect, it } from 'vitest';
import { ChatMessage } from './chat-message';

/**
 * Leaves out `versions` and `versionIndex`, so it also exercises their defaults: an empty list and
 * 0.
 */
const reply = ChatMessage.create({
  id: 'm1',
  bot: makeBotV3(),
  rawContent: 'Hello *waves*',
  role: 'assistant',
  index: 3,
  type: 'normal',
  imageURL: '',
  editHeight: 0,
  editStatus: 'enabled',
  scoreStatus: 'enabled',
  regenerateStatus: 'enabled',
});

describe('ChatMessage', () => {
  it('parses its segments from the text, and again when a copy changes the text', () => {
    expect(reply.segments).toEqual([
      { text: 'Hello', narrative: false },
      { text: 'waves', narrative: true },
    ]);
    const changed = reply.copy({ rawContent: '*nods*' });
    expect(changed.segments).toEqual([{ text: 'nods', narrative: true }]);
    // Fields not named in the change carry over, even when the text is parsed again.
    expect(changed.id).toBe('m1');
  });

  it('copies only the named fields and keeps the source unchanged', () => {
    const editing = reply.copy({ editStatus: 'editing', editHeight: 120 });
    expect(editing).toMatchObject({
      editStatus: 'editing',
      editHeight: 120,
      scoreStatus: 'enabled',
      index: 3,
    });
    // The source still has its old status, so the edit went to a new object.
    expect(reply.editStatus).toBe('enabled');
    expect(Object.isFrozen(editing)).toBe(true);
  });

  it('is equal, with the same hash, to a copy with the same values', () => {
    // Spreading `reply` also passes its `segments`, which `create` ignores and parses afresh. With
    // a second bot object as well, the two messages share neither, so equality has to compare
    // contents.
    const same = ChatMessage.create({ ...reply, bot: makeBotV3() });
    expect(same.equals(reply)).toBe(true);
    expect(same.hashCode()).toBe(reply.hashCode());
  });

  // Each row changes one field of `reply`, and both `equals` and `hashCode` must notice. Different
  // messages may share a hash in principle, so the hash check holds for these particular values; a
  // new row could collide without the code being wrong. A field added to the class needs a row
  // here.
  it.each([
    ['id', { id: 'm2' }],
    ['bot', { bot: makeBotV3({ botName: 'Other' }) }],
    ['rawContent', { rawContent: 'Hello *wave*' }],
    ['role', { role: 'user' as const }],
    ['index', { index: 4 }],
    ['type', { type: 'streaming' as const }],
    ['imageURL', { imageURL: 'https://example.com/a.png' }],
    ['editHeight', { editHeight: 80 }],
    ['editStatus', { editStatus: 'disabled' as const }],
    ['scoreStatus', { scoreStatus: 'liked' as const }],
    ['regenerateStatus', { regenerateStatus: 'generating' as const }],
    ['versions', { versions: [{ text: 'Hello *waves*', scoreStatus: 'enabled' as const }] }],
    ["a version's score", { versions: [{ text: 'Hello *waves*', scoreStatus: 'liked' as const }] }],
    ['versionIndex', { versionIndex: 1 }],
  ])('differs when %s differs', (_field, change) => {
    const other = reply.copy(change);
    expect(other.equals(reply)).toBe(false);
    expect(other.hashCode()).not.toBe(reply.hashCode());
  });

  it('keeps its versions frozen, apart from the list it was given', () => {
    const given = [
      { text: 'Hi', scoreStatus: 'liked' as const },
      { text: 'Hello *waves*', scoreStatus: 'enabled' as const },
    ];
    const versioned = reply.copy({ versions: given, versionIndex: 1 });
    // Replaces an entry in the caller's own array after the copy was made; the message must still
    // show the old one.
    given[0] = { text: 'changed', scoreStatus: 'enabled' };
    expect(versioned.versions[0]).toEqual({ text: 'Hi', scoreStatus: 'liked' });
    // Freezing an array does not freeze the objects in it, so the list and an entry are checked
    // separately.
    expect(Object.isFrozen(versioned.versions) && Object.isFrozen(versioned.versions[1])).toBe(true);
    expect(versioned.toString()).toContain(
      'versions: [(Hi, MessageScoreStatus.liked), (Hello *waves*, MessageScoreStatus.enabled)], versionIndex: 1)',
    );
  });

  it('tells narrative from speech when comparing segments', () => {
    const speech = reply.copy({ rawContent: 'a *b*' });
    const narrative = reply.copy({ rawContent: '*a* b' });
    expect(speech.equals(narrative)).toBe(false);
  });

  it('names its fields in its text form', () => {
    const text = reply.toString();
    // The bot's part is matched loosely because `BotV3` decides its form. States print with their
    // type's name, as in `MessageType.normal`, while the role prints bare.
    expect(text).toMatch(
      /^ChatMessage\(id: m1, bot: BotV3\(.*\), segments: \[\(Hello, speech\), \(waves, narrative\)\], rawContent: Hello \*waves\*, role: assistant, index: 3, type: MessageType\.normal, imageURL: , editHeight: 0, editStatus: MessageEditStatus\.enabled, scoreStatus: MessageScoreStatus\.enabled, regenerateStatus: MessageRegenerateStatus\.enabled, versions: \[\], versionIndex: 0\)$/,
    );
  });
});
