/*
 * Pins down how a reply request is assembled: which history turns survive the character budget,
 * the order of system prompt, opening message and history, and where placeholders and the
 * persona's name are filled in. The cases share one fixed character and build their histories with
 * `turns`, then look at the roles and contents of the messages returned. No model is called.
 */
import { describe, expect, it } from 'vitest';
import { buildReplyMessages, characterSystemPrompt, recentHistory } from './chat-prompt';
import type { CharacterProfile, ChatTurn, ReplyInput } from './types';

const character: CharacterProfile = {
  botId: 'b1',
  botName: 'Captain Wren',
  scenario: 'Wren flies a patched-up airship.',
  shortDescription: 'A sky pirate with a soft heart.',
  firstMessage: '*Wren tips her hat.* Welcome aboard.',
  tags: ['Bold', 'Witty'],
};

/**
 * Roles alternate from the user, so an odd number of texts ends on a user turn: three texts give
 * user, assistant, user.
 */
const turns = (...contents: string[]): ChatTurn[] =>
  contents.map((content, i) => ({ role: i % 2 === 0 ? 'user' : 'assistant', content }));

describe('recentHistory', () => {
  // Budgets sit on the boundary: three turns of 4 characters fill 12 exactly and all stay, while
  // at 11 the two newest use 8 and the oldest would bring the total to 12, so it goes.
  it.each([
    ['everything when it fits', turns('aaaa', 'bbbb', 'cccc'), 12, ['aaaa', 'bbbb', 'cccc']],
    ['the newest turns within the budget', turns('aaaa', 'bbbb', 'cccc'), 11, ['bbbb', 'cccc']],
    ['the latest turn even when it alone is too long', turns('aaaa', 'b'.repeat(50)), 10, ['b'.repeat(50)]],
    ['nothing of an empty history', [], 100, []],
  ])('keeps %s', (_, history, budget, expected) => {
    expect(recentHistory(history, budget).map((turn) => turn.content)).toEqual(expected);
  });

  it('stops at the first turn that does not fit, so no gap opens in the conversation', () => {
    // Counting runs from the newest turn: "c" uses 1 of 5, the 20 characters before it do not fit,
    // and the walk ends there. "a" would still have fitted, but keeping it would join two turns
    // that were never neighbours.
    expect(recentHistory(turns('a', 'b'.repeat(20), 'c'), 5).map((turn) => turn.content)).toEqual(['c']);
  });
});

describe('buildReplyMessages', () => {
  it('describes the character, opens with the first message and follows with recent history', () => {
    // The two newest turns use 9 + 3 = 12 of the 20 characters; the 40-character one before them
    // is dropped. The first message is not charged to this budget, and since the oldest kept turn
    // is the assistant's, two assistant messages follow each other.
    const messages = buildReplyMessages(
      { character, history: turns('old '.repeat(10), 'Hi!', 'Where to?') },
      20,
    );
    expect(messages.map((message) => message.role)).toEqual(['system', 'assistant', 'assistant', 'user']);
    const system = messages[0]?.content;
    expect(typeof system).toBe('string');
    for (const part of [
      'Captain Wren',
      character.scenario,
      character.shortDescription,
      'Bold, Witty',
      'asterisks',
    ]) {
      expect(system).toContain(part);
    }
    expect(messages.slice(1).map((message) => message.content)).toEqual([
      character.firstMessage,
      'Hi!',
      'Where to?',
    ]);
  });

  it('leaves out empty fields and a missing first message', () => {
    // The scenario is a single space rather than empty, which shows that fields are trimmed before
    // being judged empty.
    const bare = { ...character, scenario: ' ', shortDescription: '', firstMessage: '', tags: [] };
    const messages = buildReplyMessages({ character: bare, history: turns('Hello') }, 100);
    expect(messages.map((message) => message.role)).toEqual(['system', 'user']);
    expect(characterSystemPrompt(bare)).not.toMatch(/Scenario:|About |Traits:/);
  });
});

describe('placeholders in the character’s texts', () => {
  // Mixes both placeholder styles and several letter cases, since the filling has to recognise
  // them all.
  const carded: CharacterProfile = {
    ...character,
    scenario: '{{char}} found {{user}} adrift.',
    shortDescription: '<BOT> rescues <USER>.',
    firstMessage: '*{{Char}} throws {{USER}} a rope.* Grab on!',
  };

  it.each([
    ['the user’s name', 'Alex', 'Alex'],
    ['"User" without a name', undefined, 'User'],
  ])('are filled with the character’s name and %s', (_, userName, shown) => {
    const messages = buildReplyMessages({ character: carded, history: turns('Hi'), userName }, 100);
    const system = messages[0]?.content;
    expect(typeof system).toBe('string');
    expect(system).toContain(`Scenario: Captain Wren found ${shown} adrift.`);
    expect(system).toContain(`About Captain Wren: Captain Wren rescues ${shown}.`);
    expect(system).not.toMatch(/\{\{|<BOT>|<USER>/i);
    expect(messages[1]).toEqual({
      role: 'assistant',
      content: `*Captain Wren throws ${shown} a rope.* Grab on!`,
    });
  });

  it('leave the user’s own turns as they were written', () => {
    // Only the character's and persona's texts go through the filling; history content is copied
    // as it is.
    const messages = buildReplyMessages({ character: carded, history: turns('I am {{user}}') }, 100);
    expect(messages.at(-1)).toEqual({ role: 'user', content: 'I am {{user}}' });
  });
});

describe('the persona', () => {
  const withPersona = (persona: ReplyInput['persona'], userName?: string) =>
    buildReplyMessages(
      {
        character: { ...character, firstMessage: 'Welcome, {{user}}.' },
        history: turns('Hi'),
        userName,
        persona,
      },
      100,
    );

  const systemOf = (messages: ReturnType<typeof buildReplyMessages>): string => {
    const content = messages[0]?.content;
    // The message type also allows content that is not a plain string, so this check narrows it
    // for the callers.
    if (typeof content !== 'string') throw new Error('the system prompt is not a text');
    return content;
  };

  it('tells the model the name and the description, with placeholders filled', () => {
    // The name is passed twice because it is used in two places: the persona's name goes into the
    // system prompt, while the first message's {{user}} is filled from `userName`.
    const messages = withPersona({ name: 'Ada', description: 'A sailor who distrusts {{char}}.' }, 'Ada');
    const system = systemOf(messages);
    expect(system).toContain('called Ada');
    expect(system).toContain('What Ada says about themselves: A sailor who distrusts Captain Wren.');
    expect(messages[1]).toEqual({ role: 'assistant', content: 'Welcome, Ada.' });
  });

  it('names the user by the profile name when the persona has none', () => {
    // An empty persona name falls through to `userName`; the persona itself still counts as
    // present, so its section is written.
    const system = systemOf(withPersona({ name: '', description: 'Tall.' }, 'sam'));
    expect(system).toContain('called sam');
    expect(system).toContain('What sam says about themselves: Tall.');
  });

  it('adds nothing without a persona', () => {
    const plainPrompt = systemOf(withPersona(undefined, 'sam'));
    // The first message is no part of the system prompt, so its value here has no bearing on the
    // comparison.
    expect(plainPrompt).toBe(characterSystemPrompt({ ...character, firstMessage: 'Welcome, sam.' }));
  });
});
