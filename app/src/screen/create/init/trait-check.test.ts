import { describe, expect, it } from 'vitest';
import { Tag } from '../tag';
import { checkTraits } from './trait-check';

const tag = (selected: boolean, index = 0) => new Tag({ label: `t${index}`, index, selected });

describe('checkTraits', () => {
  it.each([
    { case: 'no name and no tag: only the name', name: '', tags: [tag(false)], code: 'MISSING_NAME' },
    { case: 'no name with a tag', name: '', tags: [tag(true)], code: 'MISSING_NAME' },
    { case: 'no default tag offered', name: 'Mira', tags: [], code: 'MISSING_TAG' },
    { case: 'no default tag chosen', name: 'Mira', tags: [tag(false), tag(false, 1)], code: 'MISSING_TAG' },
  ])('rejects $case', ({ name, tags, code }) => {
    expect(checkTraits(name, tags)?.code).toBe(code);
  });

  it('names the problem with the texts the user sees', () => {
    expect(checkTraits('', [])?.message).toBe('You have to set character name');
    expect(checkTraits('Mira', [])?.message).toBe('You have to select at least 1 tag');
  });

  it.each([
    { case: 'a name and one chosen tag', name: 'Mira' },
    { case: 'a name of blanks', name: '   ' },
  ])('accepts $case', ({ name }) => {
    expect(checkTraits(name, [tag(false), tag(true, 1)])).toBeUndefined();
  });
});
