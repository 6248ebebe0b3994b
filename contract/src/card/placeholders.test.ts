/*
 * Checks `fillPlaceholders` through tables of texts with their expected results, then the fallback
 * user name, and finally names that themselves contain placeholder or `$` text.
 */
import { describe, expect, it } from 'vitest';
import { defaultUserName, fillPlaceholders } from './placeholders';

describe('fillPlaceholders', () => {
  const names = { char: 'Maren', user: 'Alex' };

  it.each([
    ['both curly forms', 'Hello {{user}}, I am {{char}}.', 'Hello Alex, I am Maren.'],
    ['any letter case', '{{CHAR}} waves at {{User}}; {{cHaR}} smiles.', 'Maren waves at Alex; Maren smiles.'],
    [
      'the older angled forms',
      '<BOT> greets <USER>. <bot> and <user>.',
      'Maren greets Alex. Maren and Alex.',
    ],
    ['every occurrence, side by side', '{{char}}{{char}}{{user}}', 'MarenMarenAlex'],
    [
      'text without placeholders as it is',
      'No names here: {char} {{ char }} <b>',
      'No names here: {char} {{ char }} <b>',
    ],
    ['unknown placeholders as they are', '{{random}} {{chars}} <users>', '{{random}} {{chars}} <users>'],
    ['an empty text', '', ''],
  ])('replaces %s', (_, text, expected) => {
    expect(fillPlaceholders(text, names)).toBe(expected);
  });

  // Each row reaches the default because the name is trimmed before `||` tests it: two spaces
  // become an empty string, as falsy as undefined.
  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['blank', '  '],
  ])('names the user "%s" by the default', (_, user) => {
    expect(fillPlaceholders('Hi {{user}}', { char: 'Maren', user })).toBe(`Hi ${defaultUserName}`);
  });

  // Replacing `{{char}}` first and `{{user}}` in a second pass would give "<BOT> meets <BOT>".
  it('does not replace placeholders that the names themselves bring in', () => {
    expect(fillPlaceholders('{{char}} meets {{user}}', { char: '{{user}}', user: '<BOT>' })).toBe(
      '{{user}} meets <BOT>',
    );
  });

  // `replace` expands `$` patterns in a replacement string but not in a callback's result; as a
  // string, `$$` would come out as `$`.
  it('keeps "$" patterns in names literally', () => {
    expect(fillPlaceholders('{{char}}/{{user}}', { char: "$& $1 $'", user: '$$' })).toBe("$& $1 $'/$$");
  });
});
