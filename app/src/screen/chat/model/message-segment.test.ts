/*
 * Pins how a message text is cut into speech and narrative pieces, and what is drawn between them.
 * The separator cases parse the same text again to compare lengths, since the two lists are paired
 * by position.
 */
import { describe, expect, it } from 'vitest';
import { parseSegments, segmentSeparators } from './message-segment';

const speech = (text: string) => ({ text, narrative: false });
const narrative = (text: string) => ({ text, narrative: true });

describe('parseSegments', () => {
  // An asterisk needs a partner on its line: `**` is a pair around nothing and gives an empty
  // narrative piece, while the lone one in `a * b` gives no piece but still splits the speech in
  // two.
  it.each([
    ['the empty text', '', []],
    [
      'speech around a narrative piece, trimmed',
      'Hello *waves* friend',
      [speech('Hello'), narrative('waves'), speech('friend')],
    ],
    ['a lone asterisk, dropped', 'a * b', [speech('a'), speech('b')]],
    ['two asterisks in a row', '**', [narrative('')]],
    ['only white space', '   ', [speech('')]],
    ['asterisks around a line break', '*a\nb*', [speech('a\nb')]],
    ['a carriage return also stops narrative', '*a\rb*', [speech('a\rb')]],
    ['alternating pieces without spaces', '*a*b*c*', [narrative('a'), speech('b'), narrative('c')]],
    [
      'a space between narrative pieces, an empty speech piece',
      '*a* *b*',
      [narrative('a'), speech(''), narrative('b')],
    ],
    ['speech spanning lines', 'one\ntwo *nod*', [speech('one\ntwo'), narrative('nod')]],
    [
      'narrative on the second line',
      'hi\n*smiles* there',
      [speech('hi'), narrative('smiles'), speech('there')],
    ],
    ['an unpaired asterisk at the end', 'Yes *really', [speech('Yes'), speech('really')]],
  ])('%s', (_name, text, expected) => {
    expect(parseSegments(text)).toEqual(expected);
  });

  it('returns a list that cannot be changed', () => {
    const segments = parseSegments('Hello *waves*');
    // Freezing an object does not reach what it holds, so the list and a piece in it are checked
    // separately.
    expect(Object.isFrozen(segments)).toBe(true);
    expect(Object.isFrozen(segments[0])).toBe(true);
  });
});

describe('segmentSeparators', () => {
  // In the `\r\n` row the break between `*a*` and `*b*` is itself an empty speech piece. It gets
  // no separator and leaves the gap to `b`, where `\r\n` counts as one break, not two.
  it.each([
    ['the empty text', '', []],
    ['pieces on one line', 'Hello *waves* friend', ['', ' ', ' ']],
    ['pieces without spaces between them', '*a*b*c*', ['', ' ', ' ']],
    ['a dropped lone asterisk', 'a * b', ['', ' ']],
    [
      'narration and speech on lines of their own',
      '*She looks up.*\nWelcome.\n\n*She smiles.* Sit down.',
      ['', '\n', '\n\n', ' '],
    ],
    ['a line break of "\\r\\n" or a lone "\\r"', '*a*\r\n*b*\rc', ['', '', '\n', '\n']],
    ['white space before the first text', ' *grins* Sure ', ['', '', ' ']],
    ['a line break inside speech, kept in its text', 'one\ntwo *nod*', ['', ' ']],
  ])('%s', (_name, text, expected) => {
    expect(segmentSeparators(text)).toEqual(expected);
    expect(segmentSeparators(text)).toHaveLength(parseSegments(text).length);
  });
});
