/*
 * Pins down how a message is sorted, which word is echoed and what shape a reply may take. Replies
 * are picked by hash, so the tests compare composeReply with itself or look for features that hold
 * whichever template is drawn, such as paired asterisks or the character's name. A lighthouse
 * keeper with a one-message history is the base input; later tests vary the name, the history or
 * the persona.
 */
import { describe, expect, it } from 'vitest';
import { classifyMessage, composeReply, pickKeyword } from './offline-replies';
import type { CharacterProfile, ReplyInput } from './types';

const keeper: CharacterProfile = {
  botId: 'b1',
  botName: 'Odessa Vale',
  scenario: 'Odessa keeps the last lighthouse on a stormy coast.',
  shortDescription: 'A lighthouse keeper.',
  firstMessage: '*Odessa lifts the lantern.* Come in out of the rain.',
  tags: ['Gentle', 'Wise'],
};

function input(message: string, character: CharacterProfile = keeper): ReplyInput {
  return { character, history: [{ role: 'user', content: message }] };
}

/** The narrative pieces, as the app's message model splits them out. */
function narration(text: string): string[] {
  return [...text.matchAll(/\*(.*?)\*/g)].map((match) => match[1] ?? '');
}

describe('classifyMessage', () => {
  // Several rows guard the order of the checks: "hey, how are you?" stays a greeting despite its
  // question mark, while "Thanks, but why did you do it?" counts as a question. The hibiscus row
  // has "hi" inside two words but not as a whole first word.
  it.each([
    ['   ', 'empty'],
    ['Hello there!', 'greeting'],
    ['hey, how are you?', 'greeting'],
    ['Good evening, Odessa', 'greeting'],
    ['I have to go now, bye', 'farewell'],
    ['Thank you so much', 'thanks'],
    ['Thanks, but why did you do it?', 'question'],
    ['What is behind the door', 'question'],
    ['The ship is late again', 'statement'],
    ['This hibiscus smells lovely', 'statement'],
  ])('%j is a %s', (message, kind) => {
    expect(classifyMessage(message)).toBe(kind);
  });
});

describe('pickKeyword', () => {
  // The last row shows the length rule: thinking has 8 characters, storm's has 7, and can't is
  // skipped because only "can" is left without its ending.
  it.each([
    ['Tell me about the lighthouse', 'lighthouse'],
    ['Dragons are real', 'dragons'],
    ['I met Bartholomew at the market', 'Bartholomew'],
    ['What do you think about that?', undefined],
    ['ok', undefined],
    ["I can't stop thinking about the storm's eye", 'thinking'],
  ])('%j gives %j', (message, keyword) => {
    expect(pickKeyword(message)).toBe(keyword);
  });
});

describe('composeReply', () => {
  it('gives the same reply for the same conversation', () => {
    expect(composeReply(input('The storm is coming'))).toBe(composeReply(input('The storm is coming')));
  });

  it.each(['Hello!', 'Tell me about the harbour', 'ok'])(
    'words a regeneration of %j differently',
    (message) => {
      const first = composeReply(input(message));
      const again = composeReply({ ...input(message), replacing: first });
      expect(again).not.toBe(first);
      // Only the reply being replaced is ruled out, so a third wording may match the first.
      expect(composeReply({ ...input(message), replacing: again })).not.toBe(again);
    },
  );

  it.each(['Tell me about the harbour', 'Why is the lantern green?', 'I found a strange seashell today'])(
    'echoes the heart of %j',
    (message) => {
      // Lower case on both sides, since a template may capitalise the keyword.
      expect(composeReply(input(message)).toLowerCase()).toContain(pickKeyword(message)?.toLowerCase());
    },
  );

  it('has narration about the character and speech besides it', () => {
    const reply = composeReply(input('Hello!'));
    expect(narration(reply).length).toBeGreaterThan(0);
    expect(reply).toContain('Odessa Vale');
    expect(reply.replace(/\*.*?\*/g, '').trim()).not.toBe('');
  });

  it('keeps narration on one line and balanced even when the name has asterisks and line breaks', () => {
    const odd = { ...keeper, botName: 'Sir *Star*\nLord' };
    for (const message of ['Hi', 'Where are we?', 'Bye now', 'I like boats']) {
      const reply = composeReply(input(message, odd));
      // Splitting at n asterisks gives n + 1 parts, so an odd count means they pair up: one
      // gesture gives 2 asterisks and 3 parts.
      expect(reply.split('*').length % 2).toBe(1);
      for (const piece of narration(reply)) expect(piece).not.toMatch(/[\r\n]/);
      expect(reply).toContain('Sir Star Lord');
    }
  });

  it('varies across messages and brings in the place from the scenario', () => {
    // In all 24 messages the keyword is "message", so the variety has to come from the seed, which
    // the number changes.
    const messages = Array.from({ length: 24 }, (_, i) => `Message number ${i} about the sea`);
    const replies = messages.map((message) => composeReply(input(message)));
    expect(new Set(replies).size).toBe(replies.length);
    expect(replies.some((reply) => reply.includes('lighthouse'))).toBe(true);
    // Maps each reply to true, false or "speech first", one value for each layout composeVariant
    // can return.
    const shapes = new Set(
      replies.map((reply) => (reply.startsWith('*') ? reply.includes('\n\n') : 'speech first')),
    );
    expect(shapes.size).toBe(3);
  });

  it('answers the latest user message, not an earlier one', () => {
    const reply = composeReply({
      character: keeper,
      history: [
        { role: 'user', content: 'Tell me about volcanoes' },
        { role: 'assistant', content: 'They are hot.' },
        { role: 'user', content: 'Tell me about glaciers' },
      ],
    });
    expect(reply.toLowerCase()).toContain('glaciers');
    expect(reply.toLowerCase()).not.toContain('volcanoes');
  });
});

describe('composeReply with a persona', () => {
  const named = (message: string, name: string): ReplyInput => ({
    ...input(message),
    userName: name,
    persona: { name, description: 'A sailor.' },
  });

  it('names the user in every kind of reply', () => {
    // One message for each kind, the empty one included.
    for (const message of ['Hi', 'Where are we?', 'Bye now', 'Thanks!', 'I like boats', '']) {
      expect(composeReply(named(message, 'Ada'))).toContain('Ada');
    }
  });

  it('keeps narration balanced when the name has asterisks and line breaks', () => {
    const reply = composeReply(named('Hello', 'Ada *the*\nBold'));
    expect(reply).toContain('Ada the Bold');
    expect(reply.split('*').length % 2).toBe(1);
  });

  it('words a reply as before when only a description is given', () => {
    // A blank name leaves the seed unchanged, and the description takes no part in it.
    const described = { ...input('Hello'), persona: { name: '', description: 'A sailor.' } };
    expect(composeReply(described)).toBe(composeReply(input('Hello')));
  });
});
