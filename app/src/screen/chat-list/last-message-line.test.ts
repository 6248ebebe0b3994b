/*
 * Checks `lastMessageLine` with a table of inputs: stars go wherever they stand, white space only
 * at the ends, and stars with blanks leave nothing.
 */
import { describe, expect, it } from 'vitest';
import { lastMessageLine } from './last-message-line';

describe('lastMessageLine', () => {
  it.each([
    ['narration stars removed', '*smiles* Hello there', 'smiles Hello there'],
    ['only stars and spaces', ' * ** *  ', ''],
    ['outer white space trimmed', '\n  See you soon!\t ', 'See you soon!'],
    ['inner white space kept', 'a  *b*  c', 'a  b  c'],
    ['empty', '', ''],
  ])('%s', (_case, lastMessage, line) => {
    expect(lastMessageLine(lastMessage)).toBe(line);
  });
});
