import { ChatResponseChunk } from '@tessaly/contract';
import { describe, expect, it } from 'vitest';
import { chunkJson } from './chat';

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
