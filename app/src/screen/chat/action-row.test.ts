/*
 * Checks the pure functions that decide what a message's action row, rewrite box and version
 * controls show. The row and version cases start from one fully enabled reply and change only the
 * fields under test. Rows are compared whole, so an element that appears unasked fails a case just
 * as a missing one does.
 */
import { makeBotV3 } from '@tessaly/contract/fixtures';
import { describe, expect, it } from 'vitest';
import { actionRow, rewriteBoxHeight, versionControls, versionSwipeStep, type ActionRow } from './action-row';
import { ChatMessage, type ChatMessageFields } from './model/chat-message';

const newestReply = ChatMessage.create({
  id: 'm1',
  bot: makeBotV3(),
  rawContent: 'Hello *waves*',
  role: 'assistant',
  index: 1,
  type: 'normal',
  imageURL: '',
  editHeight: 0,
  editStatus: 'enabled',
  scoreStatus: 'enabled',
  regenerateStatus: 'enabled',
});

/**
 * Expected rows are spread over this one, so a case names only the elements that do show.
 */
const nothing: ActionRow = {
  rewrite: false,
  regenerate: false,
  regenerating: false,
  like: false,
  liked: false,
  dislike: false,
  disliked: false,
  scoring: false,
};

function rowOf(changes: Partial<ChatMessageFields>): ActionRow {
  return actionRow(newestReply.copy(changes));
}

describe('actionRow', () => {
  it('offers every action on the newest reply', () => {
    expect(actionRow(newestReply)).toEqual({
      ...nothing,
      rewrite: true,
      regenerate: true,
      like: true,
      dislike: true,
    });
  });

  // Each case gives the fields that differ from `newestReply`, then the flags expected to be true.
  // Buttons need a normal type and an id, while the spinners follow their status alone; that is
  // why a streaming reply with `generating` expects `regenerating` and no button.
  it.each<[string, Partial<ChatMessageFields>, Partial<ActionRow>]>([
    ['a reply whose stream carried no id', { id: '' }, {}],
    [
      'the user message',
      { role: 'user', editStatus: 'disabled', scoreStatus: 'disabled', regenerateStatus: 'disabled' },
      {},
    ],
    [
      'the greeting',
      {
        id: '',
        type: 'greeting',
        editStatus: 'disabled',
        scoreStatus: 'disabled',
        regenerateStatus: 'disabled',
      },
      {},
    ],
    ['an empty reply', { rawContent: '' }, { rewrite: true, regenerate: true }],
    [
      'an older reply',
      { editStatus: 'disabled', regenerateStatus: 'disabled' },
      { like: true, dislike: true },
    ],
    ['a liked reply', { scoreStatus: 'liked' }, { rewrite: true, regenerate: true, like: true, liked: true }],
    [
      'a disliked reply',
      { scoreStatus: 'disliked' },
      { rewrite: true, regenerate: true, dislike: true, disliked: true },
    ],
    ['a reply being scored', { scoreStatus: 'scoring' }, { rewrite: true, regenerate: true, scoring: true }],
    ['a reply reopened after a dislike', { scoreStatus: 'disabled' }, { rewrite: true, regenerate: true }],
    [
      'a reply being regenerated',
      { type: 'streaming', regenerateStatus: 'generating' },
      { regenerating: true },
    ],
    [
      'a reply whose regeneration has no text yet',
      { type: 'responding', rawContent: '', regenerateStatus: 'generating' },
      { regenerating: true },
    ],
    [
      'a reply streaming in',
      { type: 'streaming', editStatus: 'disabled', scoreStatus: 'disabled', regenerateStatus: 'disabled' },
      {},
    ],
  ])('%s', (_, changes, shown) => {
    expect(rowOf(changes)).toEqual({ ...nothing, ...shown });
  });
});

describe('rewriteBoxHeight', () => {
  // The bounds 80 and 320 come back unchanged, values outside them are pulled to the nearer one,
  // and 150.5 shows that nothing is rounded.
  it.each([
    [0, 80],
    [10, 80],
    [80, 80],
    [150.5, 150.5],
    [320, 320],
    [500, 320],
  ])('a text block %d high opens a box %d high', (text, box) => {
    expect(rewriteBoxHeight(text)).toBe(box);
  });
});

describe('versionControls', () => {
  const versions = [
    { text: 'Hi', scoreStatus: 'enabled' as const },
    { text: 'Hello *waves*', scoreStatus: 'enabled' as const },
  ];
  // Shows its controls as it stands, so each case below hides them through its own changes alone.
  const regenerated = newestReply.copy({ versions, versionIndex: 1 });

  it('shows which version of how many on a regenerated newest reply', () => {
    expect(versionControls(regenerated)).toEqual({ index: 1, count: 2 });
  });

  it.each<[string, Partial<ChatMessageFields>]>([
    ['a reply never regenerated', { versions: [], versionIndex: 0 }],
    ['a reply with one version', { versions: versions.slice(0, 1), versionIndex: 0 }],
    ['a reply being regenerated', { type: 'streaming', regenerateStatus: 'generating' }],
    ['an older reply', { editStatus: 'disabled', regenerateStatus: 'disabled' }],
    ['a reply being rewritten', { editStatus: 'editing' }],
    ['a reply being scored', { scoreStatus: 'scoring' }],
    ['a reply without an id', { id: '' }],
  ])('hides them on %s', (_name, changes) => {
    expect(versionControls(regenerated.copy(changes))).toBeUndefined();
  });
});

describe('versionSwipeStep', () => {
  // A move of -47 is one short of the 48 needed. With (-60, 40) the distance is enough, but 60 is
  // less than 2 × 40, so the move counts as vertical.
  it.each([
    [-60, 5, 1],
    [60, -5, -1],
    [-47, 0, 0],
    [-60, 40, 0],
    [10, 200, 0],
    [0, 0, 0],
  ])('answers a move of (%d, %d) with %d', (dx, dy, step) => {
    expect(versionSwipeStep(dx, dy)).toBe(step);
  });
});
