/*
 * Pins the preview text that a greeting turns into: which markup is dropped, which stays as typed,
 * the closing line break, and how the names are filled in.
 */
import { describe, expect, it } from 'vitest';
import { firstMessagePreview } from './first-message-preview';

describe('firstMessagePreview', () => {
  // A fourth column sets the name for `{{char}}`; rows without it get 'Wren'. The last row passes
  // '*Wren*' and keeps its stars, because stars are stripped from the greeting before the names go
  // in.
  it.each([
    ['tags and stars removed', 'Hi<br/>*waves*', 'Hiwaves\n'],
    ['plain text kept', 'Where shall we sail?', 'Where shall we sail?\n'],
    ['empty greeting still two lines', '', '\n'],
    ['other markup left as typed', 'a<br>b<br />c<b>d</b>', 'a<br>b<br />c<b>d</b>\n'],
    ['own line breaks kept', 'one\ntwo', 'one\ntwo\n'],
    ['every occurrence removed', '**<br/><br/>*x*<br/>', 'x\n'],
    ['placeholders filled', '*{{Char}} bows to {{user}}.*', 'Wren bows to User.\n'],
    ['a name keeps its stars', '{{char}}: <USER>!', '*Wren*: User!\n', '*Wren*'],
  ])('%s', (_case, firstMessage, preview, char = 'Wren') => {
    expect(firstMessagePreview(firstMessage, { char })).toBe(preview);
  });

  it('fills {{user}} with the name it is given', () => {
    expect(firstMessagePreview('Hello {{user}}', { char: 'Wren', user: 'Alex' })).toBe('Hello Alex\n');
  });
});
