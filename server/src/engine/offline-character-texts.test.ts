/*
 * Holds the composed character texts to their promises: they mention the character and its traits,
 * repeat exactly for equal input, vary between characters, and stay non-empty and within the
 * stored limits even for extreme names and tags.
 */
import { describe, expect, it } from 'vitest';
import { characterTextLimits } from './character-text-fields';
import { composeCharacterTexts } from './offline-character-texts';

describe('composeCharacterTexts', () => {
  it('writes about the named character, with narration in the first message', () => {
    const texts = composeCharacterTexts({ botName: 'Pim Larkspur', tags: ['Shy', 'Nerdy'] });
    expect(texts.scenario).toContain('Pim Larkspur');
    expect(texts.scenario).toContain('shy and nerdy');
    // The first line must be one narration: a single pair of asterisks around text that starts
    // with the name, with no asterisk or line break inside.
    expect(texts.firstMessage).toMatch(/^\*Pim Larkspur [^*\n]+\*\n/);
    expect(texts.shortDescription.length).toBeGreaterThan(20);
  });

  it('takes the world from a genre tag and lists only the other tags as traits', () => {
    const texts = composeCharacterTexts({ botName: 'Ro', tags: ['Sci-Fi', 'Brave'] });
    expect(texts.scenario).toContain('a few words: brave.');
    expect(texts.scenario.toLowerCase()).not.toContain('sci-fi');
  });

  it('is the same for the same input and differs between characters', () => {
    const input = { botName: 'Ada', tags: ['Curious'] };
    expect(composeCharacterTexts(input)).toEqual(composeCharacterTexts(input));
    const others = ['Bea', 'Cy', 'Dov', 'Eli'].map((botName) =>
      composeCharacterTexts({ botName, tags: ['Curious'] }),
    );
    // The leading word is cut off so that a name standing there does not count as a difference;
    // two distinct remainders among the four are enough.
    expect(new Set(others.map((texts) => texts.scenario.replace(/^\S+/, ''))).size).toBeGreaterThan(1);
  });

  it.each([
    ['an empty name and no tags', { botName: '  ', tags: [] }],
    [
      'a huge name and tags',
      { botName: 'N'.repeat(5000), tags: Array.from({ length: 40 }, () => 'T'.repeat(500)) },
    ],
    ['line breaks and asterisks', { botName: 'Mo*\nRa', tags: ['Wi*tty', '\n'] }],
  ])('stays within the limits for %s', (_, input) => {
    const texts = composeCharacterTexts(input);
    for (const field of ['scenario', 'firstMessage', 'shortDescription'] as const) {
      expect(texts[field].length).toBeGreaterThan(0);
      expect(texts[field].length).toBeLessThanOrEqual(characterTextLimits[field]);
    }
    // Five pieces mean exactly four asterisks, so two narrations. An asterisk carried over from a
    // name such as "Mo*\nRa" would raise the count and break the pairing.
    expect(texts.firstMessage.split('*').length).toBe(5);
  });
});
