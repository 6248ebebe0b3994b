/*
 * Covers the outcomes of checkTraits in the order it tests them: name, chosen default tag, total
 * count, then acceptance. Each refusing group keeps the earlier conditions satisfied, so its rows
 * reach the check they are meant for.
 */
import { describe, expect, it } from 'vitest';
import { Tag } from '../tag';
import { checkTraits } from './trait-check';

/**
 * The index also goes into the label, so tags built with different indexes differ in text.
 */
const tag = (selected: boolean, index = 0) => new Tag({ label: `t${index}`, index, selected });
const tags = (count: number, selected: boolean) => Array.from({ length: count }, (_, i) => tag(selected, i));

describe('checkTraits', () => {
  it.each([
    { case: 'no name and no tag: only the name', name: '', chosen: [tag(false)], custom: [] },
    { case: 'no name with a tag', name: '', chosen: [tag(true)], custom: [] },
    { case: 'a name of spaces', name: '   ', chosen: [tag(true)], custom: [] },
    { case: 'a name of tabs and line breaks', name: '\t\n \u00a0', chosen: [tag(true)], custom: [] },
  ])('refuses $case as a missing name', ({ name, chosen, custom }) => {
    expect(checkTraits(name, chosen, custom)).toEqual({
      code: 'MISSING_NAME',
      message: 'You have to set character name',
    });
  });

  // A selected custom tag does not stand in for a default one.
  it.each([
    { case: 'no default tag offered', chosen: [], custom: [] },
    { case: 'no default tag chosen', chosen: [tag(false), tag(false, 1)], custom: [] },
    { case: 'only custom tags', chosen: [tag(false)], custom: [tag(true)] },
  ])('refuses $case as a missing tag', ({ chosen, custom }) => {
    expect(checkTraits('Mira', chosen, custom)).toEqual({
      code: 'MISSING_TAG',
      message: 'You have to select at least 1 tag',
    });
  });

  // Each row adds up to 31. In the last, 20 + 11 counts and the unselected default tag does not.
  it.each([
    { case: '31 chosen default tags', chosen: tags(31, true), custom: [] },
    { case: '1 chosen default tag and 30 custom tags', chosen: [tag(true)], custom: tags(30, true) },
    {
      case: '20 chosen and 11 custom tags',
      chosen: [...tags(20, true), tag(false, 20)],
      custom: tags(11, true),
    },
  ])('refuses $case: the server takes at most 30', ({ chosen, custom }) => {
    expect(checkTraits('Mira', chosen, custom)).toEqual({
      code: undefined,
      message: 'You can add at most 30 tags',
    });
  });

  // The limit itself passes: 10 + 20 is 30, and a 31st default tag left unselected adds nothing.
  it.each([
    { case: 'a name and one chosen tag', name: 'Mira', chosen: [tag(false), tag(true, 1)], custom: [] },
    { case: 'a name with blanks around it', name: '  Mira ', chosen: [tag(true)], custom: [] },
    { case: 'exactly 30 tags in all', name: 'Mira', chosen: tags(10, true), custom: tags(20, true) },
    {
      case: '30 tags with unchosen ones beside',
      name: 'Mira',
      chosen: [...tags(30, true), tag(false, 30)],
      custom: [],
    },
  ])('accepts $case', ({ name, chosen, custom }) => {
    expect(checkTraits(name, chosen, custom)).toBeUndefined();
  });
});
