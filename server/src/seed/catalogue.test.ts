/*
 * Checks the seed catalogue as data, so that a badly written entry fails here and not on a server.
 * One test compares entries with each other, one runs per character, and the last looks at the
 * spread of the whole set.
 */
import { describe, expect, it } from 'vitest';
import { isImageSeed } from '../images/image-seed';
import { seedCharacters } from './catalogue';

/**
 * The keys double as field names of SeedCharacter; the loop below reads the fields through them.
 */
const limits = { botName: 80, scenario: 3000, firstMessage: 3000, shortDescription: 300 } as const;

describe('seedCharacters', () => {
  it('offers a full feed with unique keys, names and seeds', () => {
    expect(seedCharacters.length).toBeGreaterThanOrEqual(24);
    for (const field of ['key', 'botName', 'avatarSeed', 'sceneSeed'] as const) {
      const values = seedCharacters.map((character) => character[field]);
      // A duplicate shrinks the set, so the sizes differ; the field name is shown on failure.
      expect(new Set(values).size, field).toBe(values.length);
    }
  });

  it.each(seedCharacters.map((character) => [character.key, character] as const))(
    '%s fits what a character may hold',
    (_, character) => {
      for (const [field, max] of Object.entries(limits) as [keyof typeof limits, number][]) {
        expect(character[field].trim(), field).not.toBe('');
        expect(character[field].length, field).toBeLessThanOrEqual(max);
      }
      expect(character.key).toMatch(/^[a-z0-9]+(-[a-z0-9]+)*$/);
      expect(character.tags.length).toBeGreaterThanOrEqual(2);
      expect(character.tags.length).toBeLessThanOrEqual(5);
      for (const tag of character.tags) {
        expect(tag.trim()).not.toBe('');
        expect(tag.length).toBeLessThanOrEqual(30);
      }
      expect(isImageSeed(character.avatarSeed) && isImageSeed(character.sceneSeed)).toBe(true);
      expect(Number.isSafeInteger(character.chatHeat) && character.chatHeat >= 0).toBe(true);

      // An end mark counts only before whitespace or the end of the text, so "3.5" adds nothing
      // but "Mr. " adds one. match gives null when it finds none, hence the empty array.
      const sentences = character.scenario.match(/[.!?]['"”’]?(?=\s|$)/g) ?? [];
      expect(sentences.length).toBeGreaterThanOrEqual(2);
      expect(sentences.length).toBeLessThanOrEqual(5);
      // Narration sits between asterisks on one line, next to speech.
      expect(character.firstMessage).toMatch(/\*[^*\n]+\*/);
      // An odd number of parts means an even number of asterisks: "a *b* c" splits into 3, an
      // unclosed "*b" into 2, and an empty line into 1.
      for (const line of character.firstMessage.split('\n')) expect(line.split('*').length % 2, line).toBe(1);
      // With the narration removed, some speech must remain.
      expect(character.firstMessage.replace(/\*[^*\n]*\*/g, '').trim()).not.toBe('');
    },
  );

  it('spans small and very large chat counts, and short and multi-line first messages', () => {
    const heats = seedCharacters.map((character) => character.chatHeat);
    expect(heats.some((heat) => heat < 1000)).toBe(true);
    expect(heats.some((heat) => heat >= 1000 && heat < 1_000_000)).toBe(true);
    expect(heats.some((heat) => heat >= 1_000_000)).toBe(true);
    const multiLine = seedCharacters.filter((character) => character.firstMessage.includes('\n')).length;
    expect(multiLine).toBeGreaterThan(0);
    // Both bounds together demand at least one message of each kind.
    expect(multiLine).toBeLessThan(seedCharacters.length);
  });
});
