/*
 * Pins the two hand-written serialisers of chat chunks to one reference. chunkJson is compared
 * with the contract codec's JSON, and ChunkBytes, which grows its bytes step by step, is compared
 * with chunkJson. A change to the chunk's fields in the contract therefore fails here first.
 */
import { ChatResponseChunk } from '@tessaly/contract';
import { describe, expect, it } from 'vitest';
import { ChunkBytes, chunkJson } from './chat';

describe('chunkJson', () => {
  it.each([
    ['m-1', '', false],
    ['m-1', 'Hello, traveller.', false],
    ['m-2', 'She said "go"\nthen\\left\ttabs', true],
    ['id "quoted"', 'emoji 🚢 and ü, line\u2028separator', false],
    ['m-3', 'a lone surrogate \ud800 and a NUL-free control \u0001', true],
  ] as const)('writes the contract codec’s JSON for %j / %j / %s', (id, content, lastOne) => {
    const expected = JSON.stringify(
      ChatResponseChunk.toJson(ChatResponseChunk.create({ id, content, lastOne })),
    );
    expect(chunkJson(id, content, lastOne)).toBe(expected);
  });
});

describe('ChunkBytes', () => {
  /** Increments as the generator reports them: each with what it added, or a new whole text. */
  type Step = { readonly added: string } | { readonly text: string };

  // In the split pair, the first line holds the high half as an escape; after the second step both
  // halves must come out as one character.
  it.each<[string, Step[]]>([
    ['plain words', [{ added: 'Hello' }, { added: ', ' }, { added: 'traveller.' }]],
    ['escapes split over increments', [{ added: 'a "quote' }, { added: '"\n\\' }, { added: '\ttab\u2028' }]],
    ['a surrogate pair split over increments', [{ added: 'ship \ud83d' }, { added: '\udea2 ahoy' }]],
    ['a high surrogate left alone at the end', [{ added: 'end \ud800' }]],
    ['a lone low surrogate first', [{ added: '\udc00' }, { added: 'x' }]],
    ['umlauts and nothing added', [{ added: 'ü' }, { added: '' }, { added: 'ß' }]],
    ['a text cut back to its limit', [{ added: 'abcdef' }, { text: 'abcd' }]],
    ['a text replaced', [{ added: 'first' }, { text: 'second one' }, { added: '!' }]],
  ])('writes the same bytes as chunkJson: %s', (_name, steps) => {
    const bytes = new ChunkBytes('m-1');
    let text = '';
    for (const step of steps) {
      // A whole-text step passes undefined, so "abcdef" cut to "abcd" (6 units to 4) makes update
      // rebuild its content.
      const added = 'added' in step ? step.added : undefined;
      text = 'added' in step ? text + step.added : step.text;
      bytes.update(text, added);
      // Asking for both endings after every step also proves that line leaves the state unchanged.
      for (const lastOne of [false, true]) {
        expect(bytes.line(lastOne).toString('utf8')).toBe(chunkJson('m-1', text, lastOne));
      }
    }
  });
});
