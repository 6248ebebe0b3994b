/*
 * Checks that the greeting preview drops only exact '<br/>' tags and stars, keeps other markup and
 * line breaks, and ends in one added line break: '**<br/><br/>*x*<br/>' becomes 'x' plus that
 * break.
 */
import { describe, expect, it } from 'vitest';
import { firstMessagePreview } from './first-message-preview';

describe('firstMessagePreview', () => {
  it.each([
    ['tags and stars removed', 'Hi<br/>*waves*', 'Hiwaves\n'],
    ['plain text kept', 'Where shall we sail?', 'Where shall we sail?\n'],
    ['empty greeting still two lines', '', '\n'],
    ['other markup left as typed', 'a<br>b<br />c<b>d</b>', 'a<br>b<br />c<b>d</b>\n'],
    ['own line breaks kept', 'one\ntwo', 'one\ntwo\n'],
    ['every occurrence removed', '**<br/><br/>*x*<br/>', 'x\n'],
  ])('%s', (_case, firstMessage, preview) => {
    expect(firstMessagePreview(firstMessage)).toBe(preview);
  });
});
